// Seeds a fresh data directory with a market large enough to scroll through 1,000 feed ads.
// Run with tsx from the repository root: tsx bench/seed-large.mts <dataDir> <ads>
import path from "node:path";
import { createContext, defaultConfig } from "../server/src/context.ts";
import { seedMarket } from "../server/src/seed/market.ts";
import { seedAccountData } from "../server/src/seed/seedAccountData.ts";

const [dataDir, ads = "1000"] = process.argv.slice(2);
if (!dataDir) throw new Error("usage: seed-large.mts <dataDir> [ads]");
const config = defaultConfig({ dataDir, mediaDir: path.join(dataDir, "media") });
const ctx = await createContext(config);
await seedMarket(ctx, { ads: Number(ads) });
await seedAccountData(ctx);
await ctx.close();
