/** The one debug log: plain lines, no levels. */
export type DebugLog = (line: string) => void;
