import { describe, expect, it } from "vitest";
import { deferred } from "../test/testBackend";
import { RecordCache } from "./recordCache";

describe("a load under way when its key is forgotten", () => {
  it.each([
    ["the key", (c: RecordCache<string>) => c.invalidate("a")],
    ["everything", (c: RecordCache<string>) => c.invalidate()],
  ])(
    "after forgetting %s, answers its caller, keeps nothing, and a new load asks again",
    async (_what, forget) => {
      const cache = new RecordCache<string>();
      const old = deferred<string>();
      const first = cache.load("a", () => old.promise);
      forget(cache);
      const fresh = deferred<string>();
      const second = cache.load("a", () => fresh.promise);
      old.resolve("before");
      await expect(first).resolves.toBe("before");
      expect(cache.peek("a")).toBeNull();
      fresh.resolve("after");
      await expect(second).resolves.toBe("after");
      expect(cache.current("a")).toBe("after");
    },
  );

  it("failing late does not drop the load that replaced it", async () => {
    const cache = new RecordCache<string>();
    const old = deferred<string>();
    const first = cache.load("a", () => old.promise);
    cache.invalidate("a");
    const fresh = deferred<string>();
    const second = cache.load("a", () => fresh.promise);
    old.reject(new Error("gone"));
    await expect(first).rejects.toThrow("gone");
    // Still the one load under way: a third caller joins it rather than asking again.
    let asked = false;
    const third = cache.load("a", () => {
      asked = true;
      return Promise.resolve("third");
    });
    fresh.resolve("after");
    await expect(third).resolves.toBe("after");
    await expect(second).resolves.toBe("after");
    expect(asked).toBe(false);
  });
});
