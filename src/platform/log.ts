/** The debug log: lines meant for developers, never for users. */
export function debugLog(line: string): void {
  console.log(line);
}
