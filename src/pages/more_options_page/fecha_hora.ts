const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM:SS" in the device's local time, 24-hour clock, no fractions. */
export function fechaHora(millis: number | undefined): string {
  if (millis === undefined) return '';
  const d = new Date(millis);
  if (Number.isNaN(d.getTime())) return '';
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
