// A screen's code loaded ahead (the ad screen, after the first paint) must open it in the tap's own
// render: a suspended first render shows a fallback frame and renders the screen a second time.
import { Suspense } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderWithApp, settle } from "./test/renderWithApp";
import { startBackend, type TestBackend } from "./test/testBackend";
import { AdDetailScreen } from "./views/routes";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend({ market: true });
});
afterAll(() => backend.close());

const fallbacks: string[] = [];
function Fallback() {
  fallbacks.push("fallback");
  return null;
}

function open() {
  fallbacks.length = 0;
  renderWithApp(() => (
    <Suspense fallback={<Fallback />}>
      <AdDetailScreen uniqueCode="NONE" />
    </Suspense>
  ));
  return [...fallbacks];
}

describe("a screen opened through its stand-in", () => {
  it("renders at once, with no fallback, when its code was loaded ahead", async () => {
    await import("./views/browse/AdDetailScreen");
    await AdDetailScreen.preload?.();
    // With the code comes the screen's own out-of-sight first frame, for warming it up.
    expect(AdDetailScreen.rehearsal).toBe((await import("./views/browse/AdDetailScreen")).Rehearsal);
    expect(open()).toEqual([]);
    await settle();
  });
});
