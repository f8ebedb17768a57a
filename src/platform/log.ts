// Debug log lines on the console; nothing is written to a file or sent anywhere.
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
