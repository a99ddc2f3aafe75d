// A fault of the draft, at the path of its field, as the review and its checks find it.

export interface Fault {
  /** The field at fault: "activities_data_stations.quay.name". */
  path: string;
  message: string;
}

/** A fault as the staff read it: where it is in their words, then what is wrong. */
export interface NamedFault extends Fault {
  /** The item: "Clue 11", "Station Tregarnedd". */
  where: string;
}
