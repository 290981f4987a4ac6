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
