import { notices, notify } from "../src/notify.js";
import { type AccountServer, accountServer } from "./accountHelpers.js";
import { run } from "./db.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

test("pages of 20 with meta, unread count, marking one and then all", async () => {
  await run(s.ctx, "DELETE FROM notifications WHERE user_id = ?", s.ids.buyer);
  for (let i = 0; i < 25; i++) await notify(s.ctx, s.ids.buyer, notices.coinEarned(i, `ماموریت ${i}`));
  const page1 = (await s.call("buyer", "GET", "/api/v1/app/notifications?page=1")).json();
  expect(page1.meta).toMatchObject({ current_page: 1, last_page: 2, total: 25 });
  expect(page1.data).toHaveLength(20);
  expect(page1.data[0]).toMatchObject({
    type: "coin_earned",
    read_at: null,
    body: expect.stringContaining("ماموریت 24"),
  });
  const page2 = (await s.call("buyer", "GET", "/api/v1/app/notifications?page=2")).json();
  expect(page2.data).toHaveLength(5);
  expect(page2.meta.current_page).toBe(2);

  const count = async () =>
    (await s.call("buyer", "GET", "/api/v1/app/notifications/unread-count")).json().count;
  expect(await count()).toBe(25);
  const one = await s.call("buyer", "POST", `/api/v1/app/notifications/${page1.data[0].id}/read`);
  expect(one.json().notification.read_at).toEqual(expect.any(String));
  expect(await count()).toBe(24);
  expect((await s.call("buyer", "POST", "/api/v1/app/notifications/read-all")).json().updated).toBe(24);
  expect(await count()).toBe(0);
  // Marking all never reaches another user's inbox.
  expect(
    (await s.call("level2", "GET", "/api/v1/app/notifications/unread-count")).json().count,
  ).toBeGreaterThan(0);
});
