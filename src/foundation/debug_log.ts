/** The app's debug log: plain lines on the developer console, no level, no time stamp. */
export function debugLog(line: string): void {
  console.log(line);
}
