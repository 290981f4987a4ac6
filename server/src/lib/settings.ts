import type Database from "better-sqlite3";

// Operator texts the app shows as they stand; changed with `npm run admin -- set-setting`.
export const SETTING_KEYS = ["payment_instructions_dari", "payment_instructions_pashto"];

export function readSetting(sqlite: Database.Database, key: string): string | null {
  const row = sqlite.prepare("SELECT value FROM server_settings WHERE key = ?").get(key) as
    | { value: string }
    | undefined;
  return row?.value ?? null;
}

export function writeSetting(sqlite: Database.Database, key: string, value: string, at: string): void {
  sqlite
    .prepare(
      `INSERT INTO server_settings (key, value, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    )
    .run(key, value, at);
}
