import { generateVAPIDKeys } from "web-push";
import { recordLiveEvent } from "../src/live/events.js";
import { parseSubscription } from "../src/live/webPush.js";
import { type AccountServer, accountServer } from "./accountHelpers.js";
import { all, one, run } from "./db.js";
import { testEngine } from "./engine.js";
import { eventually, openStream, type TestStream, testPushEndpoint } from "./liveHelpers.js";

let s: AccountServer;
let base: string;
let adOf3: number;
const open: TestStream[] = [];
const stream = async (who: keyof AccountServer["tokens"], lastId?: string | null) => {
  const st = await openStream(base, s.tokens[who], lastId);
  open.push(st);
  await st.waitFor((e) => e.event === "ready");
  return st;
};
const say = (from: keyof AccountServer["tokens"], to: number, body: string, ad: number | null = adOf3) =>
  s.send(from, "/api/v1/app/chat", [
    { name: "to_user_id", value: String(to) },
    { name: "type", value: "text" },
    { name: "body", value: body },
    ...(ad == null ? [] : [{ name: "ad_id", value: String(ad) }]),
  ]);

beforeAll(async () => {
  const keys = generateVAPIDKeys();
  s = await accountServer({
    webPush: { ...keys, subject: "mailto:ops@talvexa.invalid", allowLoopbackHttp: true },
  });
  base = await s.app.listen({ port: 0, host: "127.0.0.1" });
  adOf3 = (
    (await one(
      s.ctx,
      "SELECT id FROM ads WHERE user_id = ? AND status = 'published' ORDER BY id LIMIT 1",
      s.ids.level3,
    )) as { id: number }
  ).id;
});
afterEach(() => {
  for (const st of open.splice(0)) st.close();
});
afterAll(() => s.close());

test("a stream needs a login, given in the header", async () => {
  const res = await fetch(`${base}/api/v1/app/live`);
  expect(res.status).toBe(401);
  await expect(openStream(base, "not-a-token")).rejects.toThrow(/401/);
});

test("logging out ends the stream opened with that token, and only that one", async () => {
  const token = await s.login("+93700000001");
  const ended = await openStream(base, token);
  open.push(ended);
  await ended.waitFor((e) => e.event === "ready");
  const other = await stream("level1");
  const res = await s.app.inject({
    method: "POST",
    url: "/api/v1/app/auth/logout",
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.statusCode).toBe(200);
  await ended.closed;
  expect(s.ctx.live.isConnected(s.ids.level1)).toBe(true);
  other.close();
});

test("message, read and reaction events reach the two participants only, each naming the other", async () => {
  const [buyer, seller, outsider] = [await stream("buyer"), await stream("level3"), await stream("level2")];
  expect((await say("buyer", s.ids.level3, "سلام")).statusCode).toBe(201);

  const mine = await buyer.waitFor((e) => e.event === "message");
  expect(mine.data).toMatchObject({ with: s.ids.level3, ad_id: adOf3 });
  const theirs = await seller.waitFor((e) => e.event === "message");
  expect(theirs.data).toMatchObject({ with: s.ids.buyer, ad_id: adOf3, message_id: mine.data.message_id });
  const note = await seller.waitFor((e) => e.event === "notification");
  expect(note.data.type).toBe("new_message");
  expect((await seller.waitFor((e) => e.event === "unread")).data.messages).toBeGreaterThanOrEqual(1);

  // The seller opens the conversation: the buyer's ticks turn, the seller's badge drops.
  await s.call("level3", "GET", `/api/v1/app/chat/${s.ids.buyer}?ad_id=${adOf3}`);
  expect((await buyer.waitFor((e) => e.event === "read")).data).toEqual({ with: s.ids.level3, ad_id: adOf3 });
  await seller.waitFor((e) => e.event === "unread" && e.data.messages === 0);

  await s.call("level3", "POST", `/api/v1/app/chat/messages/${mine.data.message_id}/react`, { emoji: "👍" });
  await buyer.waitFor((e) => e.event === "reaction" && e.data.message_id === mine.data.message_id);
  await seller.waitFor((e) => e.event === "reaction");

  // Reading the notifications lowers the bell on the seller's other open apps.
  await s.call("level3", "POST", "/api/v1/app/notifications/read-all");
  await seller.waitFor((e) => e.event === "unread" && e.data.notifications === 0);

  // The outsider's stream works (it gets its own message next) but saw none of the above.
  await say("buyer", s.ids.level2, "و شما؟", null);
  await outsider.waitFor((e) => e.event === "message");
  expect(outsider.events.filter((e) => e.event !== "ready").map((e) => e.data.with ?? null)).not.toContain(
    s.ids.level3,
  );
  expect(outsider.events.find((e) => e.event === "message")?.data.with).toBe(s.ids.buyer);
  expect(outsider.events.some((e) => e.event === "read" || e.event === "reaction")).toBe(false);
});

test("a stream resumed from its last id gets everything it missed, in order and once", async () => {
  const first = await stream("buyer");
  const cursor = first.lastId();
  first.close();
  for (const text of ["یک", "دو", "سه"]) await say("level3", s.ids.buyer, text);

  const again = await stream("buyer", cursor);
  const ready = again.events.findIndex((e) => e.event === "ready");
  expect(again.events[ready].data).toEqual({ resumed: true });
  const replayed = again.events.slice(0, ready);
  const ids = replayed.map((e) => Number(e.id));
  expect(ids.every((id) => id > Number(cursor))).toBe(true);
  expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
  const sent = (await all(
    s.ctx,
    "SELECT id FROM chat_messages WHERE sender_id = ? AND recipient_id = ? ORDER BY id DESC LIMIT 3",
    s.ids.level3,
    s.ids.buyer,
  )) as { id: number }[];
  expect(replayed.filter((e) => e.event === "message").map((e) => e.data.message_id)).toEqual(
    sent.map((r) => r.id).reverse(),
  );

  // Live events after the replay continue the same sequence.
  await say("level3", s.ids.buyer, "چهار");
  const live = await again.waitFor((e) => e.event === "message" && e.data.message_id > sent[0].id);
  expect(Number(live.id)).toBeGreaterThan(Math.max(...ids));
});

test.each([
  ["no cursor", null],
  ["a cursor ahead of the log (another database)", "999999999"],
  ["a cursor that is not a number", "abc"],
])("%s starts afresh: ready says it did not resume", async (_name, cursor) => {
  const st = await stream("buyer", cursor);
  expect(st.events.at(-1)).toMatchObject({ event: "ready", data: { resumed: false } });
  expect(st.events.filter((e) => e.event !== "ready")).toEqual([]);
});

test("a cursor from before pruned events starts afresh", async () => {
  await run(
    s.ctx,
    `INSERT INTO live_state (key, value) VALUES ('pruned_through', 5)
       ON CONFLICT (key) DO UPDATE SET value = 5`,
  );
  const st = await stream("buyer", "4");
  expect(st.events.at(-1)).toMatchObject({ event: "ready", data: { resumed: false } });
});

test("notifications are pushed, encrypted, only while the user has no open stream", async () => {
  const endpoint = await testPushEndpoint();
  try {
    const sub = await s.call("level2", "POST", "/api/v1/app/auth/web-push", {
      subscription: endpoint.subscription,
    });
    expect(sub.statusCode).toBe(200);

    // A notice from long ago (the seeded coin credit, 20 days old) wakes no phone.
    const old = (await one(
      s.ctx,
      "SELECT id FROM notifications WHERE user_id = ? AND type = 'coin_credited' ORDER BY id LIMIT 1",
      s.ids.level2,
    )) as { id: number };
    expect(await s.ctx.webPush?.sendNotification(s.ids.level2, old.id)).toBe(0);

    const connected = await stream("level2");
    await say("buyer", s.ids.level2, "وقتی آنلاین هستید", null);
    await connected.waitFor((e) => e.event === "notification");
    await new Promise((r) => setTimeout(r, 150));
    expect(endpoint.received).toEqual([]);
    connected.close();
    await eventually(() => !s.ctx.live.isConnected(s.ids.level2));

    await say("buyer", s.ids.level2, "وقتی نیستید", null);
    const push = await eventually(() => endpoint.received[0]);
    const latest = (await one(
      s.ctx,
      "SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1",
      s.ids.level2,
    )) as { id: number };
    expect(push.payload).toMatchObject({
      id: latest.id,
      type: "new_message",
      data: { sender_id: s.ids.buyer, ad_id: null },
    });
    expect(push.payload.body).toContain("وقتی نیستید");
    expect(push.vapidSubject).toBe("mailto:ops@talvexa.invalid");
    expect(Number(push.ttl)).toBeGreaterThan(0);
    expect(endpoint.received).toHaveLength(1);

    // A push service saying the subscription is gone makes the server forget it.
    endpoint.status.code = 410;
    await say("buyer", s.ids.level2, "دوباره", null);
    await eventually(
      async () =>
        (
          (await one(
            s.ctx,
            "SELECT COUNT(*) AS n FROM web_push_subscriptions WHERE user_id = ?",
            s.ids.level2,
          )) as {
            n: number;
          }
        ).n === 0,
    );
  } finally {
    await endpoint.close();
  }
});

test.each([
  ["https push service", "https://fcm.googleapis.com/wp/abc", false, true],
  ["plain http", "http://push.example.com/x", false, false],
  ["an IP address", "https://10.0.0.1/x", false, false],
  ["IPv6 loopback", "https://[::1]/x", false, false],
  ["a local name", "https://router.local/x", false, false],
  ["localhost over https", "https://localhost/x", false, false],
  ["loopback http without the test flag", "http://127.0.0.1:9/x", false, false],
  ["loopback http with the test flag", "http://127.0.0.1:9/x", true, true],
])("a subscription to %s is %s", (_name, endpoint, loopback, accepted) => {
  const keys = { p256dh: "BOo71h-V31JiCZMB4tKpOBMrEVf", auth: "KHzXtFx_-9HAB8ta" };
  expect(parseSubscription({ endpoint, keys }, loopback) !== null).toBe(accepted);
});

// Two transactions write events for one user; the one that took its row first commits last. On
// SQLite writers take turns, so only PostgreSQL can interleave them like this.
test.skipIf(testEngine !== "postgres")(
  "an event whose transaction commits after a later one still reaches the stream",
  async () => {
    const st = await stream("buyer");
    const user = s.ids.buyer;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let written: () => void = () => {};
    const firstWritten = new Promise<void>((r) => {
      written = r;
    });
    const slow = s.ctx.db.transaction().execute(async (tx) => {
      await recordLiveEvent(s.ctx, user, "conversation", { with: 0, tag: "slow" }, new Date(), tx);
      written();
      await gate;
    });
    await firstWritten;
    await s.ctx.db
      .transaction()
      .execute((tx) =>
        recordLiveEvent(s.ctx, user, "conversation", { with: 0, tag: "quick" }, new Date(), tx),
      );
    await st.waitFor((e) => e.data?.tag === "quick");
    release();
    await slow;
    // Woken by the commit, as another process's write would be by the broker or the poll.
    await s.ctx.live.watchOtherWriters();
    await st.waitFor((e) => e.data?.tag === "slow");
    const tags = st.events.filter((e) => e.data?.tag).map((e) => [e.data.tag, Number(e.id)]);
    expect(tags.map((t) => t[0])).toEqual(["quick", "slow"]);
    expect(tags[1][1]).toBeGreaterThan(tags[0][1] as number);
  },
);
