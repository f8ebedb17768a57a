// Times as the app shows them: "YYYY-MM-DD HH:MM:SS" in the server's local time.

const pad = (value: number) => String(value).padStart(2, '0');

export function localTime(ms: number): string {
  const date = new Date(ms);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
