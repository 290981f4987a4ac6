import type { PreferenceStore } from "../types";

// localStorage behind the async interface of the phone's preference store. Values are kept
// with a type tag so integers and booleans come back as what was written.
const PREFIX = "tvx:"; // one namespace for all app keys, apart from other origin data

function read(key: string): { t: string; v: unknown } | null {
  try {
    const raw = globalThis.localStorage?.getItem(PREFIX + key);
    if (raw == null) return null;
    const parsed = JSON.parse(raw) as { t: string; v: unknown };
    return parsed && typeof parsed === "object" && "t" in parsed ? parsed : null;
  } catch {
    return null;
  }
}

function write(key: string, t: string, v: unknown): void {
  globalThis.localStorage.setItem(PREFIX + key, JSON.stringify({ t, v }));
}

export const webPreferenceStore: PreferenceStore = {
  async getString(key) {
    const e = read(key);
    return e?.t === "s" && typeof e.v === "string" ? e.v : null;
  },
  async setString(key, value) {
    write(key, "s", value);
  },
  async getInt(key) {
    const e = read(key);
    return e?.t === "i" && typeof e.v === "number" ? e.v : null;
  },
  async setInt(key, value) {
    write(key, "i", Math.trunc(value));
  },
  async getBool(key) {
    const e = read(key);
    return e?.t === "b" && typeof e.v === "boolean" ? e.v : null;
  },
  async setBool(key, value) {
    write(key, "b", value);
  },
  async remove(key) {
    globalThis.localStorage.removeItem(PREFIX + key);
  },
  async keys() {
    const out: string[] = [];
    const ls = globalThis.localStorage;
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  },
};
