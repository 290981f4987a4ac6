// How numbers, times and query texts are written for the backend (not for people: see digits.ts).

/**
 * Numbers in form fields: the shortest text that reads back as the same double, always with a
 * fraction part (34 → "34.0"); exponent form from 1e21 on.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const s = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(s)) return s;
  return `${s}.0`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time, ISO-8601 without a zone designator, with milliseconds: 2025-03-05T09:07:00.000. */
export function localIsoMillis(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Query component encoding: UTF-8, everything but the unreserved characters percent-encoded. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Builds "?a=1&b=2" from pairs in the given order (empty text for no pairs). */
export function queryString(pairs: [string, string][]): string {
  if (pairs.length === 0) return "";
  return `?${pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join("&")}`;
}

/**
 * Codes and slugs come from the backend and are spliced into paths as they are; the usual ones
 * need no escaping, and escaping keeps an odd one from reaching another path or the query.
 */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
