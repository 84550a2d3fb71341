// Times as the server writes them in its records: "yyyy-MM-dd HH:mm:ss", local time.
const two = (n: number) => String(n).padStart(2, '0');

export function serverTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
