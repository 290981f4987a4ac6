// The server's markup and the app's first render must agree, or React throws the markup away and
// builds the screen again. A page the worker stored hours ago is the hard case: ads' ages.
import { act } from "@testing-library/react";
import { hydrateRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { App } from "../App";
import { renderFirstScreen } from "../entry-server";
import { LanguageController } from "../l10n";
import { installPlatform } from "../platform";
import { seedFeedPrefetch } from "../views/home/feedPrefetch";
import { pinRenderClock } from "./renderClock";

const hour = 3600_000;
const renderedAt = Date.parse("2026-05-01T10:30:00Z");
const firstPage = {
  ads: Array.from({ length: 6 }, (_, i) => ({
    id: i + 1,
    unique_code: `A${i + 1}`,
    title: `آگهی ${i + 1}`,
    price: 1000 * (i + 1),
    currency: "afn",
    price_type: "regular",
    // Five hours old when rendered: "8 hours ago" three hours later.
    created_at: new Date(renderedAt - 5 * hour - i * 60_000).toISOString(),
  })),
  meta: { current_page: 1, last_page: 3 },
};

let restore: (() => void) | null = null;
let mounted: ReturnType<typeof hydrateRoot> | null = null;
afterEach(() => {
  act(() => mounted?.unmount());
  mounted = null;
  restore?.();
  restore = null;
  pinRenderClock(null);
  document.body.innerHTML = "";
});

async function hydrateLater(pinned: boolean) {
  const markup = (
    await renderFirstScreen({ language: "dari", origin: location.origin, firstPage, renderedAt })
  )
    // The server moves React's resource hints into the head.
    .replace(/^(?:<link [^>]*\/>)+/, "");
  const root = document.createElement("div");
  root.innerHTML = markup;
  document.body.append(root);
  const serverText = root.textContent;
  const first = root.querySelector('[data-testid="ad-card"]');
  // The device opens the stored page three hours later.
  restore = installPlatform({ now: () => new Date(renderedAt + 3 * hour) });
  seedFeedPrefetch("recent", firstPage, false);
  if (pinned) pinRenderClock(new Date(renderedAt));
  const errors: unknown[] = [];
  await act(async () => {
    mounted = hydrateRoot(root, <App languageController={LanguageController.chosen("dari")} />, {
      onRecoverableError: (e) => errors.push(e),
    });
  });
  return { root, errors, serverText, first };
}

describe("hydrating the server's first screen", () => {
  it("takes a three-hour-old page over as it stands, ages included", async () => {
    const { root, errors, serverText, first } = await hydrateLater(true);
    expect(errors).toEqual([]);
    expect(root.querySelectorAll('[data-testid="ad-card"]').length).toBe(6);
    expect(serverText).toContain("5 ساعت پیش");
    // The server's own nodes stayed; the ages were then counted again from the device's clock.
    expect(first?.isConnected).toBe(true);
    expect(root.textContent).toContain("8 ساعت پیش");
  });

  it("would have rebuilt it counting from the device's clock (the fault the pinned clock prevents)", async () => {
    const { errors } = await hydrateLater(false);
    expect(errors.length).toBeGreaterThan(0);
  });
});
