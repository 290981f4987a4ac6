import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { defaultHttpLimits } from "../src/lib/serverLimits.js";
import { STAGING_DIR } from "../src/media/store.js";
import { UPLOADS_PER_USER } from "../src/media/uploads.js";
import { seedReferenceData } from "../src/seed/market.js";
import { jpeg, multipart, type Part } from "./accountHelpers.js";
import { all, one, run } from "./db.js";
import { auth, type TestServer, testServer } from "./helpers.js";

// Each server here has a data folder of its own, so that every file on disk is one of its tests'.

const DARI = /[\u0600-\u06ff]/;

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

let s: TestServer;
let dataDir: string;
let seller: string;
let buyer: string;
let sellerId: number;
let leafId: number;

// The server key lives in the data folder too; it is no upload.
const allFiles = () => filesUnder(dataDir).filter((f) => f !== "server.key");

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "talvexa-uploads-"));
  s = await testServer({
    config: {
      dataDir,
      mediaDir: path.join(dataDir, "media"),
      http: { ...defaultHttpLimits, idleTimeoutMs: 5000 },
    },
  });
  seedReferenceData(s.ctx);
  seller = await s.login("+93700000101");
  buyer = await s.login("+93700000102");
  sellerId = ((await one(s.ctx, "SELECT id FROM users WHERE phone = ?", "+93700000101")) as { id: number })
    .id;
  // A shop makes the seller reachable by chat.
  await run(
    s.ctx,
    "INSERT INTO shops (owner_user_id, name, slug, created_at) VALUES (?, 'دکان', 'dokan', ?)",
    sellerId,
    new Date().toISOString(),
  );
  leafId = (
    (await one(s.ctx, "SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1")) as {
      id: number;
    }
  ).id;
});
afterAll(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function send(token: string, url: string, parts: Part[]) {
  const { payload, headers } = multipart(parts);
  return s.app.inject({ method: "POST", url, headers: { ...auth(token), ...headers }, payload });
}

const adFields = (title: string): Part[] => [
  { name: "category_id", value: String(leafId) },
  { name: "title", value: title },
  { name: "description", value: "" },
  { name: "price_type", value: "free" },
  { name: "currency", value: "afn" },
];
const photo = async (name = "images[]"): Promise<Part> => ({
  name,
  value: await jpeg(64, 48),
  filename: "a.jpg",
  type: "image/jpeg",
});

describe("files are kept only for what was accepted", () => {
  it("leaves no file behind for refused submissions of every kind", async () => {
    // Photos that look like JPEG but do not decode: refused only after the good ones before them.
    const broken = (name: string): Part => ({
      name,
      value: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]),
      filename: "b.jpg",
    });
    const refused: [string, string, Part[]][] = [
      ["an ad without a title", "/api/v1/seller/ads", [...adFields(""), await photo(), await photo()]],
      [
        "an ad whose second photo is broken",
        "/api/v1/seller/ads",
        [...adFields("دوچرخه"), await photo(), broken("images[]")],
      ],
      [
        "identity documents with a broken back side",
        "/api/v1/app/verification/submit",
        [{ name: "document_type", value: "passport" }, await photo("front_image"), broken("back_image")],
      ],
      [
        "a shop with a broken banner",
        "/api/v1/seller/store",
        [{ name: "name", value: "دکان نو" }, await photo("logo"), broken("banner")],
      ],
      [
        "a chat photo to nobody",
        "/api/v1/app/chat",
        [
          { name: "to_user_id", value: "999999" },
          { name: "type", value: "image" },
          await photo("attachment"),
        ],
      ],
    ];
    for (const [what, url, parts] of refused) {
      const r = await send(buyer, url, parts);
      expect(r.statusCode, what).toBeGreaterThanOrEqual(400);
      expect(allFiles(), what).toEqual([]);
    }
  });

  it("keeps exactly one submission's documents when two are sent at once", async () => {
    const parts = async (): Promise<Part[]> => [
      { name: "document_type", value: "passport" },
      await photo("front_image"),
      await photo("back_image"),
    ];
    const [a, b] = await Promise.all([
      send(seller, "/api/v1/app/verification/submit", await parts()),
      send(seller, "/api/v1/app/verification/submit", await parts()),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 409]);
    const row = (await all(
      s.ctx,
      "SELECT front_path, back_path FROM verification_submissions WHERE user_id = ?",
      sellerId,
    )) as { front_path: string; back_path: string }[];
    expect(row).toHaveLength(1);
    // The two stored photos and nothing else: no card copies, no raw uploads, nothing staged.
    const docs = allFiles();
    expect(docs.sort()).toEqual(
      [row[0].front_path, row[0].back_path]
        .map((u) => path.join("private_media", u.replace(/^\/media\//, "")))
        .sort(),
    );
  });

  it("stores a chat photo without a card copy", async () => {
    const before = new Set(allFiles());
    const r = await send(buyer, "/api/v1/app/chat", [
      { name: "to_user_id", value: String(sellerId) },
      { name: "type", value: "image" },
      await photo("attachment"),
    ]);
    expect(r.statusCode).toBe(201);
    const added = allFiles().filter((f) => !before.has(f));
    expect(added).toHaveLength(1);
    expect(r.json().data.attachment_url).toContain(path.basename(added[0]));
  });
});

describe("upload bounds", () => {
  it("refuses a photo above the pixel limit before decoding it", async () => {
    const huge = await sharp({ create: { width: 6000, height: 5000, channels: 3, background: "#345" } })
      .jpeg()
      .toBuffer();
    const before = allFiles();
    const r = await send(seller, "/api/v1/seller/ads", [
      ...adFields("فرش"),
      { name: "images[]", value: huge, filename: "h.jpg" },
    ]);
    expect(r.statusCode).toBe(422);
    expect(r.json().message).toMatch(/مگاپیکسل/);
    expect(allFiles()).toEqual(before);
  });

  it("refuses a form whose photos together pass the per-request bound", async () => {
    // Each part is under the per-file limit; six of them are not under the request's.
    const big = Buffer.concat([await jpeg(8, 8), Buffer.alloc(9_500_000, 1)]);
    const parts = [...adFields("کتاب")];
    for (let i = 0; i < 6; i++) parts.push({ name: "images[]", value: big, filename: `${i}.jpg` });
    const r = await send(seller, "/api/v1/seller/ads", parts);
    expect(r.statusCode).toBe(413);
    expect(r.json().message).toMatch(DARI);
  });
});

describe("uploads over a real connection", () => {
  let port: number;
  beforeAll(async () => {
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    port = (s.app.server.address() as net.AddressInfo).port;
  });

  /** Starts a chat photo upload and stops after part of the file; resolves once the server holds it. */
  async function stalledUpload(token: string): Promise<net.Socket> {
    const boundary = "stall";
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="a.jpg"\r\n\r\n`;
    const body = Buffer.concat([Buffer.from(head), await jpeg(64, 48)]);
    const socket = net.connect(port, "127.0.0.1");
    socket.on("error", () => {});
    socket.write(
      `POST /api/v1/app/chat HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + 100_000}\r\n\r\n`,
    );
    socket.write(body);
    const tmp = path.join(dataDir, "tmp", "uploads");
    for (let i = 0; i < 100 && filesUnder(tmp).length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    return socket;
  }

  it("removes the raw upload when the client goes away mid-request", async () => {
    const socket = await stalledUpload(buyer);
    const tmp = path.join(dataDir, "tmp", "uploads");
    expect(filesUnder(tmp)).toHaveLength(1);
    socket.destroy();
    for (let i = 0; i < 100 && filesUnder(tmp).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(filesUnder(tmp)).toEqual([]);
    expect(filesUnder(path.join(dataDir, "media", STAGING_DIR))).toEqual([]);
  });

  it(`lets one account run ${UPLOADS_PER_USER} uploads at once and refuses more`, async () => {
    const held: net.Socket[] = [];
    for (let i = 0; i < UPLOADS_PER_USER; i++) held.push(await stalledUpload(buyer));
    await new Promise((r) => setTimeout(r, 50));
    const extra = await send(buyer, "/api/v1/app/chat", [{ name: "type", value: "text" }]);
    expect(extra.statusCode).toBe(429);
    expect(extra.json().message).toMatch(DARI);
    // Another account is not held up by this one.
    const other = await send(seller, "/api/v1/app/chat", [{ name: "type", value: "text" }]);
    expect(other.statusCode).not.toBe(429);
    for (const c of held) c.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const again = await send(buyer, "/api/v1/app/chat", [{ name: "type", value: "text" }]);
    expect(again.statusCode).not.toBe(429);
  });
});
