/** Answer of `searchForMaster`. */
export interface MasterSearchResult {
  success: boolean;
  /** The master's dotted IPv4 address, or null. */
  payload: string | null;
  /** A message, "" when none. */
  text: string;
}
