// An ad's or a shop's address rendered by the server: the app must take that markup over as it
// stands (same nodes, no mismatch) while the screen's own chunk is still loading, and must not ask
// again for the record the page carried.
import { act, waitFor } from "@testing-library/react";
import { lazy } from "react";
import { hydrateRoot } from "react-dom/client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../App";
import { AppConfig } from "../config";
import { renderFirstScreen } from "../entry-server";
import { LanguageController } from "../l10n";
import { ApiService } from "../services/api";
import { startBackend, type TestBackend } from "../test/testBackend";
import AdDetailScreenModule from "../views/browse/AdDetailScreen";
import { AdDetailScreen, PublicShopScreen } from "../views/routes";
import PublicShopScreenModule from "../views/shop/PublicShopScreen";
import type { PageData } from "./pageData";
import { seedFromPage } from "./seedPage";

const renderedAt = Date.parse("2026-05-01T10:30:00Z");
const ad = {
  id: 7,
  unique_code: "K7",
  title: "بایسکل <b>کهنه</b>",
  price: 1500000,
  discount_price: 1200000,
  price_type: "regular",
  currency: "afn",
  cover_image: "/media/k7.jpg",
  images: ["/media/k7.jpg", "/media/k7b.jpg"],
  description: "خوب است",
  latitude: 34.5,
  longitude: 69.2,
  views_displayed: 3,
  seller: { id: 4, name: "احمد", unique_code: "S4", shop: { name: "دکان", slug: "dokan" } },
  is_owner: false,
  created_at: new Date(renderedAt - 3600_000).toISOString(),
};
const shopReply = {
  shop: { id: 2, name: "دکان نو", slug: "dokan", app_user_id: null, whatsapp_number: "0700", ads: [ad] },
};

let backend: TestBackend;
let mounted: ReturnType<typeof hydrateRoot> | null = null;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  act(() => mounted?.unmount());
  mounted = null;
  ApiService.token = null;
  backend.reset();
  document.body.innerHTML = "";
  history.replaceState(null, "", "/");
});

type Content = { ad: PageData["ad"] } | { shop: PageData["shop"] };

async function hydrateAt(path: string, content: Content, token: string | null = null) {
  const input = "ad" in content ? { ad: content.ad! } : { shop: content.shop! };
  // The server renders with the screens resolved (as its bundle does); the browser loads them lazily.
  AdDetailScreen.screen = AdDetailScreenModule;
  PublicShopScreen.screen = PublicShopScreenModule;
  const markup = (
    await renderFirstScreen({ language: "pashto", origin: AppConfig.serverUrl, renderedAt, ...input })
  ).replace(/^(?:<link [^>]*\/>)+/, "");
  AdDetailScreen.screen = lazy(() => import("../views/browse/AdDetailScreen"));
  PublicShopScreen.screen = lazy(() => import("../views/shop/PublicShopScreen"));
  history.replaceState(null, "", path);
  const root = document.createElement("div");
  root.innerHTML = markup;
  document.body.append(root);
  const heading = root.querySelector("main:not([data-covered]) h1");
  ApiService.token = token;
  // The feed under the ad's screen loads its own page.
  backend.set("GET /api/v1/app/ads", {
    status: 200,
    json: { ads: [], meta: { current_page: 1, last_page: 1 } },
  });
  backend.set("GET /api/v1/app/ads/K7/recommendations", { status: 200, json: { recommendations: [] } });
  backend.set("GET /api/v1/app/ads/K7", { status: 200, json: { ad: { ...ad, is_owner: true } } });
  seedFromPage(
    {
      language: "pashto",
      path,
      firstPage: undefined,
      ad: null,
      shop: null,
      renderedAt,
      stored: false,
      ...content,
    },
    token !== null,
  );
  const errors: unknown[] = [];
  await act(async () => {
    mounted = hydrateRoot(root, <App languageController={LanguageController.chosen("pashto")} />, {
      onRecoverableError: (e) => errors.push(e),
    });
  });
  return { root, heading, errors };
}

describe("hydrating an address the server rendered", () => {
  it.each([
    ["an ad", "/ad/K7", { ad: { code: "K7", record: ad } }, "بایسکل <b>کهنه</b>"],
    [
      "a missing ad (the not-found screen)",
      "/ad/GONE",
      { ad: { code: "GONE", record: null } },
      "ونه موندل شو",
    ],
    ["a shop", "/shop/dokan", { shop: { slug: "dokan", reply: shopReply } }, "دکان نو"],
  ] as const)(
    "takes %s over with the server's nodes and asks nothing again",
    async (_name, path, content, title) => {
      const { root, heading, errors } = await hydrateAt(path, content);
      expect(heading?.textContent).toContain(title);
      // The lazily loaded screen has arrived and taken its markup over: same node, still in the page.
      await waitFor(() => expect(root.querySelector("main:not([data-covered]) h1")).toBe(heading));
      expect(heading?.isConnected).toBe(true);
      expect(errors).toEqual([]);
      expect(backend.count("GET", "/api/v1/app/ads/K7")).toBe(0);
      expect(backend.count("GET", "/api/v1/app/ads/GONE")).toBe(0);
      expect(backend.count("GET", "/api/v1/seller/store/dokan")).toBe(0);
      // The page does go to the backend for what it did not carry.
      if (path === "/ad/K7")
        await waitFor(() => expect(backend.count("GET", "/api/v1/app/ads/K7/recommendations")).toBe(1));
    },
  );

  it("shows the ad's details as rendered: hostile title as text, the map's place held", async () => {
    const { root } = await hydrateAt("/ad/K7", { ad: { code: "K7", record: ad } });
    const page = root.querySelector("main:not([data-covered])") as HTMLElement;
    expect(page.querySelector("h1 b")).toBeNull();
    expect(page.querySelector('[data-testid="price"]')?.textContent).toContain("1,200,000");
    expect(page.querySelector("img")?.getAttribute("src")).toBe(`${AppConfig.serverUrl}/media/k7.jpg`);
  });

  it("a logged-in device takes the guest's page over, then asks once for its own view", async () => {
    const { root, errors } = await hydrateAt("/ad/K7", { ad: { code: "K7", record: ad } }, "tok-9");
    await waitFor(() => expect(root.querySelector('[data-testid="owner-bar"]')).not.toBeNull());
    expect(errors).toEqual([]);
    expect(backend.count("GET", "/api/v1/app/ads/K7")).toBe(1);
    expect(backend.calls.find((c) => c.path === "/api/v1/app/ads/K7")?.auth).toBe("Bearer tok-9");
  });
});
