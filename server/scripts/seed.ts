// Seeds a data folder without starting the server: `tsx scripts/seed.ts <dataDir> [ads]`.
// The benchmark uses it to build a market of 100,000 ads.
import "../src/threadpool.js";
import path from "node:path";
import { createContext, defaultConfig } from "../src/context.js";
import { isSeeded, seedMarket } from "../src/seed/market.js";
import { seedAccountData } from "../src/seed/seedAccountData.js";

const dataDir = path.resolve(process.argv[2] ?? "data");
const ads = Number(process.argv[3] ?? 320);
const databaseUrl = process.env.DATABASE_URL?.trim() || null;
const ctx = await createContext(
  defaultConfig({ dataDir, mediaDir: path.join(dataDir, "media"), logOtp: false, databaseUrl }),
);
if (await isSeeded(ctx)) {
  console.log(`${databaseUrl ? "the database" : dataDir} is already seeded`);
} else {
  const t0 = Date.now();
  await seedMarket(ctx, { ads });
  await seedAccountData(ctx);
  await ctx.engine.optimize();
  console.log(`seeded ${ads} ads into ${dataDir} in ${Date.now() - t0} ms`);
}
await ctx.close();
