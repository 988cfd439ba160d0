/** Developer diagnostics that need not last: plain lines on the browser console. */
export function debugConsoleLine(line: string): void {
  // eslint-disable-next-line no-console
  console.log(line);
}
