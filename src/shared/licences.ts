// The licence file that the build writes into the app (build/licences_plugin.ts) and the
// acknowledgements slide lists (src/main/acknowledgements.ts).

export const LICENCES_FILE = 'licences.json';

export interface LicencePackage {
  name: string;
  version: string;
  /** The package's licence, as an SPDX expression where the package gives one. */
  licence: string;
  /** Copyright lines of its licence and notice files, or its author. */
  notices: string[];
  /** An https address of the project, if the package names one. */
  homepage: string | null;
  /** The text of its licence file, if it has one. */
  text: string | null;
}

export interface LicenceFile {
  fonts: LicencePackage[];
  libraries: LicencePackage[];
}
