import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { createContext, defaultConfig, type ServerContext } from "../src/context.js";
import { updateAd } from "../src/repos/ads.js";
import { seedMarket } from "../src/seed/market.js";
import { contentSecurityPolicy, registerWeb } from "../src/web.js";
import { run } from "./db.js";
import { sameDatabase, testContext, testEngine } from "./engine.js";
import { MEDIA } from "./helpers.js";

const LIST = "/api/v1/app/ads?sort=recent&page=1";

let ctx: ServerContext;
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  const config = defaultConfig({ dataDir: MEDIA, mediaDir: MEDIA, logOtp: false, appDist: null });
  ctx = await testContext(config);
  await seedMarket(ctx);
  app = await buildApp(ctx, { web: registerWeb });
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: "GET", url, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

describe("API replies through the web layer", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("answers Accept-Encoding %s with %s and the same JSON, page after page", async (accept, expected) => {
    const plain = await get(LIST);
    const first = await get(LIST, accept);
    const again = await get(LIST, accept);
    for (const res of [first, again]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(expected);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(JSON.parse(decode(expected, res.rawPayload))).toEqual(plain.json());
    }
    if (expected) expect(first.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it("compresses a list page again once the catalogue changes", async () => {
    const before = await get(LIST, "br");
    const [top] = JSON.parse(decode("br", before.rawPayload)).ads;
    await run(ctx, "UPDATE ads SET title = ? WHERE id = ?", "عنوان تازه", top.id);
    const after = await get(LIST, "br");
    expect(JSON.parse(decode("br", after.rawPayload)).ads[0].title).toBe("عنوان تازه");
  });

  it("compresses other JSON replies and errors keep the security headers", async () => {
    const categories = await get("/api/v1/app/categories", "gzip");
    expect(categories.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(decode("gzip", categories.rawPayload)).categories.length).toBeGreaterThan(0);
    const missing = await get("/api/v1/app/nothing-here", "br");
    expect(missing.statusCode).toBe(404);
    expect(missing.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("list pages and writes from another process", () => {
  // The admin command line, or a second server on the same database, writes through a
  // connection of its own: this process's caches must still see the change.
  async function twoConnections(): Promise<{
    mine: ServerContext;
    other: ServerContext;
    done(): Promise<void>;
  }> {
    const config = defaultConfig({ dataDir: MEDIA, mediaDir: MEDIA, logOtp: false });
    if (testEngine === "postgres") {
      const mine = await testContext(config);
      const other = await sameDatabase(mine, config);
      const done = async () => {
        await other.close();
        await mine.close();
      };
      return { mine, other, done };
    }
    const { mkdtempSync, rmSync } = await import("node:fs");
    const dir = mkdtempSync(path.join(os.tmpdir(), "talvexa-dv-"));
    const fileConfig = { ...config, dataDir: dir };
    const mine = await createContext(fileConfig);
    const other = await createContext(fileConfig);
    return {
      mine,
      other,
      async done() {
        await other.close();
        await mine.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  it("a guest page shows a change committed through another connection", async () => {
    const { mine, other, done } = await twoConnections();
    try {
      await seedMarket(mine);
      const fileApp = await buildApp(mine);
      const list = async () => (await fileApp.inject({ method: "GET", url: LIST })).json().ads;
      const [top] = await list();
      await updateAd(other, top.id, { price: 123456 });
      expect((await list())[0].price).toBe(123456);
      await fileApp.close();
    } finally {
      await done();
    }
  });
});

describe("shop logos in lists", () => {
  it("gives feed cards a 64 px logo copy, served and far lighter than the full logo", async () => {
    const { ads } = (await get(LIST)).json() as { ads: { shop: Record<string, string> | null }[] };
    const shop = ads.find((a) => a.shop)?.shop;
    expect(shop?.logo_thumb_url).toMatch(/^\/media\/.+_thumb\.jpg$/);
    const [thumb, full] = await Promise.all([get(String(shop?.logo_thumb_url)), get(String(shop?.logo_url))]);
    expect([thumb.statusCode, full.statusCode]).toEqual([200, 200]);
    const meta = await sharp(thumb.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 64, 64]);
    expect(thumb.rawPayload.length).toBeLessThan(full.rawPayload.length / 3);
  });
});

describe("the Content-Security-Policy", () => {
  const directives = async () => {
    const policy = contentSecurityPolicy(ctx.config);
    return new Map(
      policy.split(";").map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
  };

  it("allows scripts from exact hosts only, never inline or from a wildcard", async () => {
    const script = (await directives()).get("script-src") ?? [];
    expect(script).toContain("'self'");
    expect(script.filter((v) => v.includes("*") || v === "'unsafe-inline'" || v === "'unsafe-eval'")).toEqual(
      [],
    );
  });

  it("allows no inline style element, only style attributes", async () => {
    const d = await directives();
    expect(d.get("style-src-elem")).not.toContain("'unsafe-inline'");
    expect(d.get("style-src-attr")).toEqual(["'unsafe-inline'"]);
  });
});
