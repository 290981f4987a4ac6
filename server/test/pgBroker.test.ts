import { inject } from "vitest";
import { createPostgresBroker } from "../src/live/pgBroker.js";
import { testEngine } from "./engine.js";
import { eventually } from "./liveHelpers.js";

describe.skipIf(testEngine !== "postgres")("live wake-ups through PostgreSQL", () => {
  it("reach every process listening on the schema's channel, and no other schema's", async () => {
    const url = inject("pgUrl");
    const [one, two, elsewhere] = await Promise.all([
      createPostgresBroker(url, "broker_a"),
      createPostgresBroker(url, "broker_a"),
      createPostgresBroker(url, "broker_b"),
    ]);
    try {
      const got: Record<string, number[][]> = { one: [], two: [], elsewhere: [] };
      one.subscribe((ids) => got.one.push(ids));
      two.subscribe((ids) => got.two.push(ids));
      elsewhere.subscribe((ids) => got.elsewhere.push(ids));
      one.publish([7, 42]);
      await eventually(() => got.one.length > 0 && got.two.length > 0);
      expect(got.two).toEqual([[7, 42]]);
      expect(got.one).toEqual([[7, 42]]);
      expect(got.elsewhere).toEqual([]);
    } finally {
      await Promise.all([one.close(), two.close(), elsewhere.close()]);
    }
  });
});
