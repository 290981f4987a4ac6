import { createJobs } from "../src/jobs.js";
import { checkRate } from "../src/lib/rateLimit.js";
import { takeJobLock } from "../src/repos/jobs.js";
import { one } from "./db.js";
import { type TestServer, testServer } from "./helpers.js";

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ seed: true });
});
afterAll(() => s.close());

test("a scheduled ad is published by the periodic job, not by a browse", async () => {
  const ad = await one(
    s.ctx,
    "SELECT id, unique_code, publish_at FROM ads WHERE status = 'scheduled' LIMIT 1",
  );
  s.clock.now = Date.parse(ad.publish_at) + 60_000;
  const listed = async () =>
    (await s.app.inject({ method: "GET", url: "/api/v1/app/ads?sort=recent&page=1" }))
      .json()
      .ads.some((a: { id: number }) => a.id === ad.id);
  expect(await listed()).toBe(false);
  await createJobs(s.ctx, "worker-1").tick();
  expect(await listed()).toBe(true);
  expect(await one(s.ctx, "SELECT status, published_at FROM ads WHERE id = ?", ad.id)).toEqual({
    status: "published",
    published_at: ad.publish_at,
  });
});

test("one holder at a time runs a job; the lock passes on once it lapses", async () => {
  const at = s.clock.now;
  const lock = (holder: string, nowMs: number) =>
    takeJobLock(s.ctx, { name: "test_job", holder, nowMs, untilMs: nowMs + 30_000 });
  expect(await lock("a", at)).toBe(true);
  expect(await lock("b", at + 1_000)).toBe(false);
  expect(await lock("a", at + 2_000)).toBe(true);
  expect(await lock("b", at + 40_000)).toBe(true);
  expect(await lock("a", at + 41_000)).toBe(false);
});

test("the job forgets rate-limit buckets that have been quiet for longer than any window", async () => {
  const rows = async (bucket: string) =>
    Number((await one(s.ctx, "SELECT COUNT(*) AS n FROM rate_buckets WHERE bucket = ?", bucket))?.n ?? 0) +
    Number((await one(s.ctx, "SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ?", bucket))?.n ?? 0);
  await checkRate(s.ctx, "prune:old", 10, 86_400_000, "بس است");
  s.clock.now += 3 * 86_400_000;
  await checkRate(s.ctx, "prune:new", 10, 86_400_000, "بس است");
  await createJobs(s.ctx, "pruner").tick();
  expect([await rows("prune:old"), await rows("prune:new")]).toEqual([0, 2]);
});
