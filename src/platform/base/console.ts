/** One plain line on the console, with no level or time stamp. */
export function print(line: string | number): void {
  console.log(String(line));
}
