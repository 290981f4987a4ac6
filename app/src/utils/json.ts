// Reading JSON records from the backend. One meaning per reader, used by every screen.

/** A decoded JSON object from the backend. */
export type JsonMap = Record<string, unknown>;

function describe(v: unknown): string {
  if (v === null) return "null";
  if (v === undefined) return "nothing";
  if (Array.isArray(v)) return "a list";
  return `a ${typeof v}`;
}

// Strict readers: the API layer fails on a reply of the wrong shape rather than showing half a record.

export function expectObject(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object for ${what}, got ${describe(value)}`);
  }
  return value as JsonMap;
}

export function expectObjectList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON list for ${what}, got ${describe(value)}`);
  return value.map((v, i) => expectObject(v, `${what}[${i}]`));
}

/** A list member that may be absent or null (then empty). */
export function optionalList(body: JsonMap, key: string): JsonMap[] {
  const v = body[key];
  return v == null ? [] : expectObjectList(v, `"${key}"`);
}

/** A text member that may be absent or null (then ""). */
export function optionalText(body: JsonMap, key: string): string {
  const v = body[key];
  if (v == null) return "";
  if (typeof v !== "string") throw new TypeError(`Expected a text for "${key}", got ${describe(v)}`);
  return v;
}

// Tolerant readers: screens read loose records whose keys may be missing or of an unexpected type,
// and show what they show for "none" instead of failing.

/** Whether the value is a JSON object (not null, not a list). */
export function isObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else null. */
export function asObject(value: unknown): JsonMap | null {
  return isObject(value) ? value : null;
}

/** Only the object elements of a list; anything else is an empty list. */
export function objectList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** A JSON value as text: texts as they are, numbers and booleans written out, lists and objects as JSON; nothing gives the fallback. */
export function asText(value: unknown, fallback = ""): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A whole number, or a text holding one ("42", " +7 "); anything else (40.5, "4.5", "abc") gives null. */
export function asInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * A count as the statistics screens read it: a JSON number truncated (12.9 → 12), a text only when
 * it holds a whole number ("42"; "4.5" is not one), anything else 0.
 */
export function asCount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined || value === null) return 0;
  const text = asText(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

// Plain decimal numbers only: "0x10", "1e" or the empty text are not prices.
const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number as it is, or a text holding a decimal number; anything else gives null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = asText(value);
  if (!decimalPattern.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
