const two = (n: number) => String(n).padStart(2, '0');

/** A message's time label: hours, minutes and seconds of the local time; the fraction dropped. */
export function timeLabel(ms: number): string {
  const date = new Date(Math.trunc(ms));
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
