/** A line of a command's own output (the address to open, a report row), not a log record. */
export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}
