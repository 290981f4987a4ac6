import type { PreferenceStore } from "../types";

/** In-memory preference store that records every write, for tests. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | number | boolean>();
  readonly writes: { key: string; value: string | number | boolean | null }[] = [];

  constructor(initial: Record<string, string | number | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === "string" ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
  async getInt(key: string) {
    const v = this.values.get(key);
    return typeof v === "number" ? v : null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
  async remove(key: string) {
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }
  async keys() {
    return [...this.values.keys()];
  }
}
