import { on, type RepoContext, type Tx } from "./db.js";

// Operator texts the app shows as they stand; changed with `npm run admin -- set-setting`.
export const SETTING_KEYS = ["payment_instructions_dari", "payment_instructions_pashto"];

export async function readSetting(ctx: RepoContext, key: string, tx?: Tx): Promise<string | null> {
  const row = await on(ctx, tx)
    .selectFrom("server_settings")
    .select("value")
    .where("key", "=", key)
    .executeTakeFirst();
  return row?.value ?? null;
}

export async function writeSetting(ctx: RepoContext, key: string, value: string, at: string, tx?: Tx) {
  await on(ctx, tx)
    .insertInto("server_settings")
    .values({ key, value, updated_at: at })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value, updated_at: at }))
    .execute();
}
