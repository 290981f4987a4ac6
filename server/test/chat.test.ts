import { runAdmin } from "../src/admin.js";
import { type AccountServer, accountServer, jpeg, notificationsOf } from "./accountHelpers.js";
import { all, one, run } from "./db.js";

let s: AccountServer;
let adOf2: number;
let adOf3: number;
beforeAll(async () => {
  s = await accountServer();
  const first = async (u: number) =>
    (
      (await one(
        s.ctx,
        "SELECT id FROM ads WHERE user_id = ? AND status = 'published' ORDER BY id LIMIT 1",
        u,
      )) as {
        id: number;
      }
    ).id;
  adOf2 = await first(s.ids.level2);
  adOf3 = await first(s.ids.level3);
});
afterAll(() => s.close());

// An MPEG-4 audio header ("ftyp M4A "), enough for the type check.
const m4a = Buffer.concat([
  Buffer.from([0, 0, 0, 0x20]),
  Buffer.from("ftypM4A \0\0\0\0M4A mp42isom"),
  Buffer.alloc(64),
]);

test("all five message types arrive in the conversation, newest first, with the record's keys", async () => {
  const to = String(s.ids.level3);
  const ad = String(adOf3);
  const sends = [
    [
      { name: "to_user_id", value: to },
      { name: "type", value: "text" },
      { name: "body", value: "  سلام، موجود است؟  " },
      { name: "ad_id", value: ad },
    ],
    [
      { name: "to_user_id", value: to },
      { name: "type", value: "image" },
      { name: "ad_id", value: ad },
      { name: "attachment", value: await jpeg(), filename: "a.jpg" },
    ],
    [
      { name: "to_user_id", value: to },
      { name: "type", value: "voice" },
      { name: "ad_id", value: ad },
      { name: "attachment", value: m4a, filename: "voice_1.m4a" },
    ],
    [
      { name: "to_user_id", value: to },
      { name: "type", value: "location" },
      { name: "ad_id", value: ad },
      { name: "latitude", value: "34.5" },
      { name: "longitude", value: "69.0" },
    ],
  ];
  for (const parts of sends) {
    const res = await s.send("buyer", "/api/v1/app/chat", parts);
    expect(res.statusCode, res.body).toBe(201);
  }
  // The seller answers by sharing another of their own ads.
  const own = (await one(
    s.ctx,
    "SELECT id, title FROM ads WHERE user_id = ? ORDER BY id DESC LIMIT 1",
    s.ids.level3,
  )) as {
    id: number;
    title: string;
  };
  const share = await s.send("level3", "/api/v1/app/chat", [
    { name: "to_user_id", value: String(s.ids.buyer) },
    { name: "type", value: "ad_share" },
    { name: "ad_id", value: ad },
    { name: "shared_ad_id", value: String(own.id) },
  ]);
  expect(share.statusCode).toBe(201);

  const conv = (await s.call("buyer", "GET", `/api/v1/app/chat/${s.ids.level3}?ad_id=${ad}`)).json();
  const [shared, location, voice, image, text] = conv.messages;
  expect(conv.messages.map((m: { type: string }) => m.type).slice(0, 5)).toEqual([
    "ad_share",
    "location",
    "voice",
    "image",
    "text",
  ]);
  expect(text).toMatchObject({ body: "سلام، موجود است؟", to_user_id: s.ids.level3, reactions_summary: {} });
  expect(text.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
  expect(image.attachment_url).toMatch(/^http:\/\/[^/]+\/media\/chat\/[0-9a-f]{24}\.jpg$/);
  expect(voice.attachment_url).toMatch(/\/media\/chat-voice\/[0-9a-f]{24}\.m4a$/);
  expect(location.location_label).toContain("کابل");
  expect(location.location_label).toContain("34.50000, 69.00000");
  expect(shared).toMatchObject({ to_user_id: s.ids.buyer, ad: { id: own.id, title: own.title } });
  expect(conv.ad_sold).toBe(false);
  expect(
    (await notificationsOf(s, s.ids.level3)).filter((n) => n.type === "new_message").map((n) => n.body),
  ).toContain("فرشته نوری: 📍 لوکیشن");
});

test("refused sends: someone else's ad shared, a spoofed photo, an empty text, an unknown type", async () => {
  const base = [{ name: "to_user_id", value: String(s.ids.level2) }];
  const cases: [
    string,
    { name: string; value: string | Buffer; filename?: string; type?: string }[],
    number,
  ][] = [
    [
      "shared ad not the sender's",
      [...base, { name: "type", value: "ad_share" }, { name: "shared_ad_id", value: String(adOf2) }],
      403,
    ],
    [
      "text bytes sent as a jpeg",
      [
        ...base,
        { name: "type", value: "image" },
        {
          name: "attachment",
          value: Buffer.from("not really a picture at all"),
          filename: "x.jpg",
          type: "image/jpeg",
        },
      ],
      415,
    ],
    [
      "a photo sent as a voice note",
      [
        ...base,
        { name: "type", value: "voice" },
        { name: "attachment", value: await jpeg(), filename: "v.m4a" },
      ],
      415,
    ],
    ["spaces only", [...base, { name: "type", value: "text" }, { name: "body", value: "   " }], 422],
    ["unknown type", [...base, { name: "type", value: "sticker" }], 422],
    [
      "location off the globe",
      [
        ...base,
        { name: "type", value: "location" },
        { name: "latitude", value: "134" },
        { name: "longitude", value: "69" },
      ],
      422,
    ],
    [
      "to oneself",
      [
        { name: "to_user_id", value: String(s.ids.level1) },
        { name: "type", value: "text" },
        { name: "body", value: "x" },
      ],
      422,
    ],
  ];
  for (const [what, parts, status] of cases) {
    const res = await s.send("level1", "/api/v1/app/chat", parts);
    expect([what, res.statusCode]).toEqual([what, status]);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  }
});

test("reading a conversation marks only the reader's incoming messages read", async () => {
  const list = (await s.call("level2", "GET", "/api/v1/app/chat")).json().data;
  const withBuyer = list.find((c: { counterpart: { id: number } }) => c.counterpart.id === s.ids.buyer);
  expect(withBuyer.unread_count).toBe(1);
  expect(withBuyer.ad).toMatchObject({ id: adOf2, is_sold: false });
  expect(withBuyer.last_message.type).toBe("text");

  // The buyer opening it does not mark the buyer's own message read.
  await s.call("buyer", "GET", `/api/v1/app/chat/${s.ids.level2}?ad_id=${adOf2}`);
  expect(
    (await s.call("level2", "GET", "/api/v1/app/chat"))
      .json()
      .data.find((c: { counterpart: { id: number } }) => c.counterpart.id === s.ids.buyer).unread_count,
  ).toBe(1);

  await s.call("level2", "GET", `/api/v1/app/chat/${s.ids.buyer}?ad_id=${adOf2}`);
  const after = (await s.call("level2", "GET", "/api/v1/app/chat")).json().data;
  expect(
    after.find((c: { counterpart: { id: number } }) => c.counterpart.id === s.ids.buyer).unread_count,
  ).toBe(0);
  const seenByBuyer = (await s.call("buyer", "GET", `/api/v1/app/chat/${s.ids.level2}?ad_id=${adOf2}`)).json()
    .messages[0];
  expect(seenByBuyer).toMatchObject({ to_user_id: s.ids.level2, is_read: true });
});

test("reactions: one per person, the same emoji again takes it back, counts in first-reacted order", async () => {
  const conv = (await s.call("level2", "GET", `/api/v1/app/chat/${s.ids.buyer}?ad_id=${adOf2}`)).json();
  const id = conv.messages[0].id;
  const react = (who: "buyer" | "level2", emoji: string) =>
    s.call(who, "POST", `/api/v1/app/chat/messages/${id}/react`, { emoji });
  expect((await react("level2", "🔥")).json().reactions_summary).toEqual({ "🔥": 1 });
  expect((await react("buyer", "👍")).json().reactions_summary).toEqual({ "🔥": 1, "👍": 1 });
  expect((await react("buyer", "🔥")).json().reactions_summary).toEqual({ "🔥": 2 });
  expect((await react("level2", "🔥")).json().reactions_summary).toEqual({ "🔥": 1 });
  expect((await react("buyer", "🙂")).statusCode).toBe(422);
  const reread = (await s.call("buyer", "GET", `/api/v1/app/chat/${s.ids.level2}?ad_id=${adOf2}`)).json();
  expect(reread.messages[0].reactions_summary).toEqual({ "🔥": 1 });
});

test("a sold ad turns its conversations read-only", async () => {
  await runAdmin(s.ctx, ["mark-sold", String(adOf2)]);
  const conv = (await s.call("buyer", "GET", `/api/v1/app/chat/${s.ids.level2}?ad_id=${adOf2}`)).json();
  expect(conv.ad_sold).toBe(true);
  expect(conv.deal_status_label).toBeNull();
  const res = await s.send("buyer", "/api/v1/app/chat", [
    { name: "to_user_id", value: String(s.ids.level2) },
    { name: "type", value: "text" },
    { name: "body", value: "هنوز هست؟" },
    { name: "ad_id", value: String(adOf2) },
  ]);
  expect(res.statusCode).toBe(409);
  const row = (await s.call("buyer", "GET", "/api/v1/app/chat"))
    .json()
    .data.find((c: { ad: { id: number } | null }) => c.ad?.id === adOf2);
  expect(row.ad.is_sold).toBe(true);
});

test("canned replies are listed in order", async () => {
  const res = (await s.call("buyer", "GET", "/api/v1/app/chat/canned-replies")).json();
  expect(res.canned_replies[0]).toMatchObject({ text: "سلام، بله موجود است." });
  expect(res.canned_replies).toHaveLength(6);
});

test("the chat list and a conversation cost the same number of statements however long they are", async () => {
  const cost = async (url: string) => {
    const before = s.statements.count;
    const res = await s.call("buyer", "GET", url);
    expect(res.statusCode, res.body).toBe(200);
    return { statements: s.statements.count - before, body: res.json() };
  };
  const convo = `/api/v1/app/chat/${s.ids.level2}?ad_id=${adOf2}`;
  const others = await all(
    s.ctx,
    "SELECT id FROM users WHERE id NOT IN (?, ?, ?, ?) ORDER BY id LIMIT 30",
    ...Object.values(s.ids),
  );
  const at = "2025-02-27T10:00:00.000Z";
  // Fifteen more conversations, and nine more messages of every kind, each with a reaction.
  const addRound = async (round: number) => {
    for (const u of others.slice(round * 15, round * 15 + 15))
      await run(
        s.ctx,
        "INSERT INTO chat_messages (sender_id, recipient_id, type, body, created_at) VALUES (?, ?, 'text', 'سلام', ?)",
        u.id,
        s.ids.buyer,
        at,
      );
    for (let i = 0; i < 9; i++) {
      const kind = ["location", "ad_share", "text"][i % 3];
      await run(
        s.ctx,
        "INSERT INTO chat_messages (sender_id, recipient_id, ad_id, type, body, latitude, longitude, shared_ad_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        s.ids.level2,
        s.ids.buyer,
        adOf2,
        kind,
        kind === "text" ? `پیام ${i}` : null,
        kind === "location" ? 34.53 : null,
        kind === "location" ? 69.17 : null,
        kind === "ad_share" ? adOf2 : null,
        at,
      );
      const { id } = await one(s.ctx, "SELECT MAX(id) AS id FROM chat_messages");
      await run(
        s.ctx,
        "INSERT INTO chat_reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, '👍', ?)",
        id,
        s.ids.buyer,
        at,
      );
    }
    return { list: await cost("/api/v1/app/chat"), convo: await cost(convo) };
  };
  const first = await addRound(0);
  const second = await addRound(1);
  expect(second.list.body.data.length).toBe(first.list.body.data.length + 15);
  expect(second.convo.body.messages.length).toBe(first.convo.body.messages.length + 9);
  expect(second.list.statements).toBe(first.list.statements);
  expect(second.convo.statements).toBe(first.convo.statements);
});
