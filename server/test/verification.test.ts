import { existsSync } from "node:fs";
import path from "node:path";
import { runAdmin } from "../src/admin.js";
import { type AccountServer, accountServer, jpeg, notificationsOf } from "./accountHelpers.js";
import { one } from "./db.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

const status = async () => (await s.call("level1", "GET", "/api/v1/app/verification/status")).json();

test("submit, reject with a note, resubmit, approve to level 3", async () => {
  const first = await s.send("level1", "/api/v1/app/verification/submit", [
    { name: "document_type", value: "passport" },
    { name: "front_image", value: await jpeg(), filename: "front.jpg" },
  ]);
  expect(first.statusCode).toBe(201);
  expect((await status()).latest_submission).toMatchObject({ status: "pending", document_type: "passport" });
  // The document is kept outside the public media folder.
  const row = (await one(
    s.ctx,
    "SELECT front_path FROM verification_submissions ORDER BY id DESC LIMIT 1",
  )) as {
    front_path: string;
  };
  expect(row.front_path).toMatch(/^\/media\/verification\//);
  expect(await s.ctx.media.read(row.front_path)).toBeNull();
  expect(
    existsSync(path.join(s.ctx.config.dataDir, "private_media", row.front_path.slice("/media/".length))),
  ).toBe(true);

  const again = await s.send("level1", "/api/v1/app/verification/submit", [
    { name: "document_type", value: "passport" },
    { name: "front_image", value: await jpeg(), filename: "front.jpg" },
  ]);
  expect(again.statusCode).toBe(409);

  const id = first.json().submission.id;
  expect(await runAdmin(s.ctx, ["pending"])).toContain(`submission ${id}`);
  await runAdmin(s.ctx, ["reject-verification", String(id), "عکس", "تار", "است"]);
  expect((await status()).latest_submission).toMatchObject({
    status: "rejected",
    review_note: "عکس تار است",
  });
  expect((await notificationsOf(s, s.ids.level1)).at(-1)).toMatchObject({
    type: "verification_rejected",
    body: "دلیل: عکس تار است",
  });

  const second = await s.send("level1", "/api/v1/app/verification/submit", [
    { name: "document_type", value: "tazkire" },
    { name: "front_image", value: await jpeg(), filename: "f.jpg" },
    { name: "back_image", value: await jpeg(), filename: "b.jpg" },
    { name: "selfie_image", value: await jpeg(), filename: "s.jpg" },
  ]);
  expect(second.statusCode).toBe(201);
  await runAdmin(s.ctx, ["approve-verification", String(second.json().submission.id)]);
  expect(await status()).toMatchObject({
    verification_level: 3,
    is_identity_verified: true,
    latest_submission: { status: "approved" },
  });
  expect((await notificationsOf(s, s.ids.level1)).at(-1)).toMatchObject({ type: "verification_approved" });
  const atTop = await s.send("level1", "/api/v1/app/verification/submit", [
    { name: "document_type", value: "tazkire" },
    { name: "front_image", value: await jpeg(), filename: "f.jpg" },
  ]);
  expect(atTop.statusCode).toBe(409);
});

test("a submission needs a known document type and a real front photo", async () => {
  const cases: [string, { name: string; value: string | Buffer; filename?: string }[], number][] = [
    ["no front photo", [{ name: "document_type", value: "tazkire" }], 422],
    [
      "unknown document",
      [
        { name: "document_type", value: "license" },
        { name: "front_image", value: await jpeg(), filename: "f.jpg" },
      ],
      422,
    ],
    [
      "text posing as a photo",
      [
        { name: "document_type", value: "tazkire" },
        { name: "front_image", value: Buffer.from("GIF? no, just text here"), filename: "f.jpg" },
      ],
      415,
    ],
  ];
  for (const [what, parts, code] of cases) {
    const res = await s.send("buyer", "/api/v1/app/verification/submit", parts);
    expect([what, res.statusCode]).toEqual([what, code]);
  }
  expect(
    (await s.call("buyer", "GET", "/api/v1/app/verification/status")).json().latest_submission,
  ).toBeUndefined();
});
