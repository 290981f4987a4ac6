import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import S3rver from "s3rver";
import sharp from "sharp";
import { buildApp } from "../src/app.js";
import { s3Backend } from "../src/media/objectStore.js";
import { type Credentials, presignUrl, S3Client, type S3Config, signV4 } from "../src/media/s3.js";
import { createMediaStore } from "../src/media/store.js";
import { SHOPS } from "../src/seed/data.js";
import { SEED_ART_DIR } from "../src/seed/images.js";
import { registerWeb } from "../src/web.js";
import { type AccountServer, accountServer, jpeg } from "./accountHelpers.js";
import { testServer } from "./helpers.js";

// The published examples of Signature V4 for S3: a request signed here is one S3 accepts.
describe("Signature V4", () => {
  const creds: Credentials = {
    region: "us-east-1",
    accessKeyId: "AKIAIOSFODNN7EXAMPLE",
    secretAccessKey: "wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY",
  };
  const empty = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";
  const date = "20130524T000000Z";
  const host = "examplebucket.s3.amazonaws.com";
  it.each([
    {
      what: "GET with a range",
      method: "GET",
      url: `https://${host}/test.txt`,
      headers: { range: "bytes=0-9", "x-amz-content-sha256": empty },
      payloadHash: empty,
      signature: "f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41",
    },
    {
      what: "PUT of a key that needs encoding",
      method: "PUT",
      url: `https://${host}/test%24file.text`,
      headers: {
        date: "Fri, 24 May 2013 00:00:00 GMT",
        "x-amz-storage-class": "REDUCED_REDUNDANCY",
        "x-amz-content-sha256": "44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072",
      },
      payloadHash: "44ce7dd67c959e0d3524ffac1771dfbba87d2b6b4b4e99e42034a8b803f8b072",
      signature: "98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd",
    },
    {
      what: "GET with a query, sorted",
      method: "GET",
      url: `https://${host}/?max-keys=2&prefix=J`,
      headers: { "x-amz-content-sha256": empty },
      payloadHash: empty,
      signature: "34b48302e7b5fa45bde8084f4b7868a86f0a534bc59db6670ed5711ef69dc6f7",
    },
  ])("$what", ({ method, url, headers, payloadHash, signature }) => {
    const u = new URL(url);
    const signed = signV4(creds, {
      method,
      url: u,
      headers: { host: u.host, "x-amz-date": date, ...(headers as unknown as Record<string, string>) },
      payloadHash,
      date,
    });
    expect(signed.signature).toBe(signature);
  });

  it("presigns a GET", () => {
    const url = presignUrl(
      creds,
      new URL(`https://${host}/test.txt`),
      86400,
      new Date("2013-05-24T00:00:00Z"),
    );
    expect(url.searchParams.get("X-Amz-Signature")).toBe(
      "aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404",
    );
    expect(url.searchParams.get("X-Amz-Credential")).toBe(
      "AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request",
    );
  });
});

const scratchDirs: string[] = [];
const scratch = (prefix: string) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  scratchDirs.push(dir);
  return dir;
};

// s3rver is an S3-compatible server in JavaScript: the real protocol (paths, status codes, ranges),
// though it does not check V4 signatures itself (the published examples above do that).
let s3rver: S3rver;
let s3: S3Config;
beforeAll(async () => {
  s3rver = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: scratch("talvexa-s3-"),
    configureBuckets: [{ name: "talvexa", configs: [] }],
  });
  const { port } = (await s3rver.run()) as { port: number };
  s3 = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket: "talvexa",
    region: "us-east-1",
    accessKeyId: "S3RVER",
    secretAccessKey: "S3RVER",
  };
});
afterAll(async () => {
  await s3rver.close();
  for (const dir of scratchDirs) rmSync(dir, { recursive: true, force: true });
});

describe("committing staged media to the bucket", () => {
  const store = () => {
    const client = new S3Client(s3);
    const dir = scratch("talvexa-staging-");
    return { client, media: createMediaStore(s3Backend(client, "public/", "no-cache"), dir) };
  };
  const keyOf = (url: string) => `public/${url.slice("/media/".length)}`;

  it("keeps the objects when the rows are committed, removes them when the transaction fails or declines", async () => {
    const { client, media } = store();
    const cases = [
      { write: async () => "row", keep: undefined, stays: true },
      { write: async () => Promise.reject(new Error("constraint")), keep: undefined, stays: false },
      { write: async () => null, keep: (r: string | null) => r != null, stays: false },
    ];
    for (const c of cases) {
      const staging = media.staging();
      const img = await media.storeImage(await jpeg(), "ads", staging);
      const seen: boolean[] = [];
      const result = staging.commit(async () => {
        // The transaction runs only once its objects are in the bucket.
        seen.push(await client.exists(keyOf(img.url)), await client.exists(keyOf(img.card_url)));
        return c.write();
      }, c.keep);
      await (c.stays ? result : result.catch(() => null));
      expect(seen).toEqual([true, true]);
      expect([await client.exists(keyOf(img.url)), await client.exists(keyOf(img.card_url))]).toEqual([
        c.stays,
        c.stays,
      ]);
    }
  });

  it("never runs the transaction when the bucket refuses a write", async () => {
    const client = new S3Client({ ...s3, bucket: "no-such-bucket" });
    const media = createMediaStore(s3Backend(client, "public/", "no-cache"), scratch("talvexa-staging-"));
    const staging = media.staging();
    await media.storeImage(await jpeg(), "ads", staging);
    const write = vi.fn(async () => 1);
    await expect(staging.commit(write)).rejects.toThrow(/PUT/);
    expect(write).not.toHaveBeenCalled();
  });
});

describe("a server with its media in the bucket", () => {
  let srv: AccountServer;
  // The API and the web side (where /media/ is served) in one app, as the server runs them.
  let web: FastifyInstance;
  beforeAll(async () => {
    srv = await accountServer({ s3 });
    web = await buildApp(srv.ctx, { web: registerWeb });
  });
  afterAll(async () => {
    await web.close();
    await srv.close();
  });

  it("stores an ad's photos there and streams them back under /media/", async () => {
    const form = [
      { name: "title", value: "دوچرخه کوهستان" },
      { name: "category_id", value: String(await leafCategory(srv)) },
      { name: "price_type", value: "free" },
      { name: "currency", value: "afn" },
      { name: "images[]", value: await jpeg(800, 600), filename: "1.jpg" },
    ];
    const res = await srv.send("level2", "/api/v1/seller/ads", form);
    expect(res.statusCode, res.body).toBe(201);
    const url = new URL(res.json().ad.images[0].url ?? res.json().ad.images[0], "http://x").pathname;
    expect(await new S3Client(s3).exists(`public/${url.slice("/media/".length)}`)).toBe(true);
    const got = await web.inject({ method: "GET", url });
    expect(got.statusCode).toBe(200);
    expect(got.headers["content-type"]).toBe("image/jpeg");
    expect(got.headers["cache-control"]).toMatch(/immutable/);
    expect((await sharp(got.rawPayload).metadata()).width).toBe(800);
    const part = await web.inject({ method: "GET", url, headers: { range: "bytes=0-9" } });
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 10]);
  });

  it("serves the seed art from the bucket and refuses addresses that are not media keys", async () => {
    const logo = `/media/${SEED_ART_DIR}/logo_${SHOPS[0].slug}.png`;
    expect((await web.inject({ method: "GET", url: logo })).headers["content-type"]).toBe("image/png");
    // The WebP twins drawn beside the art stay on disk: the bucket's media are sent as stored.
    const thumb = `${SEED_ART_DIR}/logo_${SHOPS[0].slug}_thumb`;
    const bucket = new S3Client(s3);
    expect([await bucket.exists(`public/${thumb}.jpg`), await bucket.exists(`public/${thumb}.webp`)]).toEqual(
      [true, false],
    );
    for (const url of [
      "/media/ads/missing.jpg",
      "/media/../private/verification/a.jpg",
      "/media/%2e%2e/x.jpg",
    ])
      expect((await web.inject({ method: "GET", url })).statusCode, url).toBe(404);
  });

  it("keeps identity documents under their own prefix, out of reach of /media/", async () => {
    const res = await srv.send("level1", "/api/v1/app/verification/submit", [
      { name: "document_type", value: "passport" },
      { name: "front_image", value: await jpeg(), filename: "front.jpg" },
    ]);
    expect(res.statusCode, res.body).toBe(201);
    const row = await srv.ctx.db
      .selectFrom("verification_submissions")
      .select("front_path")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    const key = row.front_path.slice("/media/".length);
    const client = new S3Client(s3);
    expect([await client.exists(`private/${key}`), await client.exists(`public/${key}`)]).toEqual([
      true,
      false,
    ]);
    expect((await web.inject({ method: "GET", url: row.front_path })).statusCode).toBe(404);
  });
});

test("with a public address for the bucket, media are redirected there", async () => {
  const srv = await testServer({ config: { s3: { ...s3, publicUrl: "https://cdn.talvexa.invalid" } } });
  const app = await buildApp(srv.ctx, { web: registerWeb });
  try {
    const res = await app.inject({ method: "GET", url: "/media/ads/abc.jpg" });
    expect([res.statusCode, res.headers.location]).toEqual([
      302,
      "https://cdn.talvexa.invalid/public/ads/abc.jpg",
    ]);
  } finally {
    await app.close();
    await srv.close();
  }
});

async function leafCategory(srv: AccountServer): Promise<number> {
  const row = await srv.ctx.db
    .selectFrom("categories")
    .select("id")
    .where("parent_id", "is not", null)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
