import type { ServerContext } from "../context.js";

// Placeholder: account data (conversations, wallets, tickets, …) is seeded here after the core market.
export async function seedAccountData(_ctx: ServerContext): Promise<void> {}
