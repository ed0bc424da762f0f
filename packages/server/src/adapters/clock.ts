/** The server's sense of time; tests pass a clock they move by hand. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Today's date as YYYY-MM-DD in the server's time zone (TZ). */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function localDateTime(ms: number): string {
  // One Date for all six fields: a page of orders writes a few hundred of these.
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
