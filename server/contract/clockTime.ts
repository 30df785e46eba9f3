const SECONDS_PER_DAY = 86400;

const two = (value: number) => String(value).padStart(2, "0");

/** Seconds as "HH:mm:ss"; a time of day past midnight wraps round. */
export function clockText(seconds: number, wrap = false): string {
  const whole = Math.round(
    wrap ? ((seconds % SECONDS_PER_DAY) + SECONDS_PER_DAY) % SECONDS_PER_DAY : seconds,
  );
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** "HH:mm:ss" as seconds, or null when the text is not such a time. */
export function clockSeconds(text: string): number | null {
  const match = /^(\d{2,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}
