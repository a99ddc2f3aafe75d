/** A content version's data sets, each under its store key, in the order of the defaults index. */
export type DataSets = [key: string, value: unknown][];
