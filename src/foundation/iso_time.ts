const two = (value: number) => String(value).padStart(2, '0');

/**
 * A moment as ISO 8601 local time with its offset from UTC, to the second:
 * "2026-12-20T14:03:05+01:00". The offset is the device's at that moment unless given, in
 * minutes east of UTC.
 */
export function isoLocalTime(
  epochMs: number,
  offsetMinutes: number = -new Date(epochMs).getTimezoneOffset(),
): string {
  const local = new Date(epochMs + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}` +
    `${sign}${two(Math.floor(offset / 60))}:${two(offset % 60)}`
  );
}

/** The time of day on the device's clock, to the second: "14:03:05". */
export function clockTime(epochMs: number): string {
  const time = new Date(epochMs);
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** Date and time of day on the device's clock: "2026-12-20 14:03:05". */
export function localDateTime(epochMs: number): string {
  const time = new Date(epochMs);
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` + clockTime(epochMs)
  );
}
