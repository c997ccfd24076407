// Times in answers: "2024-05-01 16:00:00", local to the marketplace (China Standard Time, UTC+8, no DST).
const OFFSET_MS = 8 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd in China time. */
export function dateText(ms: number): string {
  return timeText(ms).substring(0, 10);
}

export function timeText(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}
