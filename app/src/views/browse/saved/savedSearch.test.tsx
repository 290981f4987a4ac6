/*
 * Follows a saved search all the way round: a browse address becomes the body the backend keeps,
 * that body becomes an address again, the button posts it, and the screen lists, opens and removes
 * what is stored. The conversions are called directly, while the component tests render through
 * renderWithApp and talk to one test backend started for the whole file. Replies have to be set
 * before the screen or click that requests them, and the calls the backend recorded are what the
 * button's tests count. A reset runs after each test, so a test sets up the routes it relies on
 * itself.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "../../../l10n";
import type { SearchQuery } from "../../../links/address";
import { FakeLogin } from "../../../test/FakeLogin";
import { renderWithApp } from "../../../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../../../test/testBackend";
import { notificationTarget } from "../../notifications/notificationTarget";
import SavedSearchesScreen from "../../profile/SavedSearchesScreen";
import { SaveSearchButton } from "./SaveSearchButton";
import { savedSearchAddress, savedSearchBody } from "./savedSearch";

// Vitest lifts this call above the imports, so the saved searches screen already gets this
// replacement. It prints the query it was opened with, which lets a test read where a tap led
// without loading the real list.
vi.mock("../lazy", () => ({
  AdBrowseScreen: (p: { initialQuery: SearchQuery }) => (
    <p data-testid="pushed">{JSON.stringify(p.initialQuery)}</p>
  ),
}));

const tr = new AppTranslations("dari");
let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
afterEach(() => backend.reset());

describe("the saved form of a browse address", () => {
  // A null body marks an address with nothing to save: a sort alone, or words that are blank once
  // trimmed. A single price bound is enough to add the default currency, as the last row shows.
  it.each<[SearchQuery, Record<string, unknown> | null]>([
    [{ sort: "cheapest" }, null],
    [{ q: "  " }, null],
    [{ q: "ایفون", sort: "relevant" }, { q: "ایفون" }],
    [
      {
        q: "یخچال",
        category: "4",
        min: "100",
        max: "900",
        currency: "usd",
        city: "2",
        photos: "1",
        urgent: "1",
      },
      {
        q: "یخچال",
        category_id: 4,
        price_min: 100,
        price_max: 900,
        currency: "usd",
        city_id: 2,
        with_photos: true,
        urgent_only: true,
      },
    ],
    [
      { province: "هرات", price_type: "free" },
      { province: "هرات", price_type: "free" },
    ],
    [{ max: "5000" }, { price_max: 5000, currency: "afn" }],
  ])("%j is saved as %j and opens as itself", (address, body) => {
    expect(savedSearchBody(address)).toEqual(body);
    if (body === null) return;
    // Sort is in neither the body nor the reopened address, so it has to leave the expected side
    // too.
    const { sort: _sort, ...watched } = address;
    // The backend hands the members back as it stored them: the alert opens the same list.
    const { q, ...filters } = body;
    const reopened = savedSearchAddress(q ?? "", filters);
    // The last row saves currency "afn", which reopening leaves out again, so the result is { max:
    // "5000" } as it began. A new row that spells out "afn" or pads its words with spaces would
    // fail here, since neither survives the trip.
    expect(reopened).toEqual(watched);
  });

  it("an alert opens the browse list of its search", () => {
    // The number 500 comes back as the text "500", and ad_code leaves no trace in the target.
    expect(
      notificationTarget("saved_search", {
        ad_code: "X",
        q: "آیفون",
        filters: { price_max: 500, currency: "usd" },
      }),
    ).toEqual({ kind: "search", query: { q: "آیفون", max: "500", currency: "usd" } });
  });
});

describe("SaveSearchButton", () => {
  it("asks a guest to log in, then saves the list's words and filters, and says so", async () => {
    backend.set("POST /api/v1/app/saved-searches", {
      status: 201,
      json: { saved_search: { id: 1 }, created: true },
    });
    // Rendered without a token, so the first click leads to the login prompt and the post has to
    // wait for it.
    const r = renderWithApp(
      () => <SaveSearchButton search={{ q: "ایفون", max: "500", sort: "cheapest" }} />,
      {
        routes: { "/login": () => <FakeLogin /> },
      },
    );
    fireEvent.click(screen.getByRole("button", { name: tr.t("save_search") }));
    fireEvent.click(await screen.findByRole("button", { name: tr.t("login") }));
    fireEvent.click(await screen.findByText("do login"));
    expect(await screen.findByText(tr.t("search_saved"))).toBeInTheDocument();
    const calls = backend.calls.filter((c) => c.path === "/api/v1/app/saved-searches");
    // One call carrying the new token shows that nothing was posted before the login. Its body has
    // lost the sort and gained "afn" because max is set.
    expect(calls.map((c) => [c.auth, c.body])).toEqual([
      ["Bearer fresh", { q: "ایفون", price_max: 500, currency: "afn" }],
    ]);
    expect(screen.getByTestId("save-search")).toHaveAttribute("aria-pressed", "true");
    r.unmount();
  });

  it("shows the server's refusal and sends nothing for an empty search", async () => {
    backend.set("POST /api/v1/app/saved-searches", {
      status: 422,
      json: { message: "حداکثر ۳۰ جستجو را می‌توانید ذخیره کنید؛ یکی را حذف کنید." },
    });
    const r = renderWithApp(() => <SaveSearchButton search={{ q: "میز" }} />, { token: "t" });
    fireEvent.click(screen.getByTestId("save-search"));
    expect(await screen.findByText(/حداکثر ۳۰ جستجو/)).toBeInTheDocument();
    // The refusal returns before the address is remembered, so the button stays unpressed.
    expect(screen.getByTestId("save-search")).toHaveAttribute("aria-pressed", "false");
    r.unmount();
    const empty = renderWithApp(() => <SaveSearchButton search={{ sort: "recent" }} />, { token: "t" });
    fireEvent.click(screen.getByTestId("save-search"));
    expect(await screen.findByText(tr.t("save_search_empty"))).toBeInTheDocument();
    // The one call is the refused post from the first half; the empty search added none.
    expect(backend.count("POST", "/api/v1/app/saved-searches")).toBe(1);
    empty.unmount();
  });
});

describe("SavedSearchesScreen", () => {
  it("lists the searches with their filters, opens one and removes one", async () => {
    // The GET reply is a function that reads this variable at each request, so the reassignment in
    // the DELETE reply shows up in the next fetch.
    let rows = [
      { id: 7, query: "آیفون", filters: { price_max: 500, currency: "usd", with_photos: true } },
      { id: 3, query: "", filters: { category_id: 9 } },
    ];
    backend.set("GET /api/v1/app/saved-searches", () => ({ status: 200, json: { saved_searches: rows } }));
    backend.set("DELETE /api/v1/app/saved-searches/7", () => {
      rows = rows.filter((r) => r.id !== 7);
      return { status: 200, json: { deleted: true } };
    });
    const r = renderWithApp(() => <SavedSearchesScreen />, {
      token: "t",
      prefs: {
        talvexa_cache_data_categories: JSON.stringify([
          { id: 2, name: "خانه", children: [{ id: 9, name: "آپارتمان" }] },
        ]),
        talvexa_cache_ts_categories: Date.now() + 86400_000,
      },
    });
    const items = await screen.findAllByTestId("saved-search");
    expect(items.map((i) => i.textContent)).toEqual([
      expect.stringContaining(tr.t("filter_price_to", { n: "500", currency: tr.t("currency_usd") })),
      expect.stringContaining("آپارتمان"),
    ]);
    expect(items[1]).toHaveTextContent(tr.t("saved_search_any_words"));
    fireEvent.click(within(items[0]).getByText("آیفون"));
    // The text is compared as a string, so the member order matters: it follows the order in which
    // savedSearchAddress fills the address.
    expect(await screen.findByTestId("pushed")).toHaveTextContent(
      '{"q":"آیفون","max":"500","currency":"usd","photos":"1"}',
    );
    r.unmount();

    const again = renderWithApp(() => <SavedSearchesScreen />, { token: "t" });
    fireEvent.click(
      await screen.findByRole("button", { name: tr.t("remove_saved_search", { name: "آیفون" }) }),
    );
    await eventually(() => expect(screen.getAllByTestId("saved-search")).toHaveLength(1));
    expect(screen.getByText(tr.t("saved_search_removed"))).toBeInTheDocument();
    again.unmount();
  });

  it("shows the empty state, and a failure with a retry", async () => {
    backend.set("GET /api/v1/app/saved-searches", { status: 500, text: "boom" });
    const r = renderWithApp(() => <SavedSearchesScreen />, { token: "t" });
    const retry = await screen.findByRole("button", { name: tr.t("retry") });
    // The reply is swapped before the click, or the retry would meet the same 500.
    backend.set("GET /api/v1/app/saved-searches", { status: 200, json: { saved_searches: [] } });
    fireEvent.click(retry);
    expect(await screen.findByText(tr.t("no_saved_searches"))).toBeInTheDocument();
    r.unmount();
  });
});
