/*
 * Tests an ad's page inside the rendered app, with a test backend answering its requests. A
 * typical case sets the backend's answer with serve, renders the page, waits with loaded until the
 * title is there, and then taps and checks both the screen and the requests made. The backend is
 * shared by the cases and reset after each one, as are the stubbed globals. Swiping and frames are
 * driven by hand, and replies can be held back, so the states in between can be checked without
 * relying on timing.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { rehearse } from "../../navigation";
import type { StatusBarStyle } from "../../platform";
import { FakeShareSheet } from "../../platform/fakes/share";
import { adRecords, rememberAds } from "../../services/adRecords";
import { ApiService } from "../../services/api";
import { FakeLogin } from "../../test/FakeLogin";
import { framesByHand, renderWithApp } from "../../test/renderWithApp";
import { deferred, eventually, startBackend, type TestBackend } from "../../test/testBackend";
import AdDetailScreen, { Rehearsal } from "./AdDetailScreen";

/**
 * Expected labels are looked up by key where the wording itself is not the point; a few cases
 * spell the Dari text out.
 */
const tr = new AppTranslations("dari");

/** Reports what of an ad's page the rehearsal's out-of-sight box holds when it is laid out. */
function Look({ drawn }: { drawn: (parts: Record<string, boolean>) => void }) {
  // A layout effect runs right after React has put the elements in the document, siblings
  // included, and before the browser paints. It therefore sees what the very first drawing holds,
  // before later frames add to it.
  useLayoutEffect(() => {
    const page = document.querySelector("[aria-hidden][inert]");
    // The loose comparison covers both misses: undefined when there is no hidden box and null when
    // the box lacks the part. Either one reports false instead of throwing.
    drawn({
      title: page?.querySelector("h1") != null,
      price: page?.querySelector('[data-testid="price"]') != null,
      seller: page?.querySelector('[data-testid="seller"]') != null,
    });
  }, [drawn]);
  return null;
}

// Swipe pages are built by what an IntersectionObserver reports; tests report it by hand.
class FakeObserver {
  /**
   * Observers in the order they were made. Being static, the list outlives a test and is emptied
   * before each one; its length also tells whether the page made an observer at all.
   */
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Plays one report of the newest observer. The keys are slot indexes, so { 6: true } says that
   * slot 6 came into view and nothing about the others, just as a real observer reports changes
   * alone. The slot must have been observed before, or its entry has no target.
   */
  static show(visible: Record<number, boolean>) {
    const o = FakeObserver.all.at(-1)!;
    const entries = Object.entries(visible).map(([i, on]) => ({
      target: o.targets.find((t) => (t as HTMLElement).dataset.index === i),
      isIntersecting: on,
    })) as unknown as IntersectionObserverEntry[];
    // Run inside act, so that the rendering it causes is done when show returns.
    act(() => o.callback(entries, o as unknown as IntersectionObserver));
  }
}

/**
 * A whole ad record as the backend sends it. The values are chosen to be told apart: a discount
 * below the price, three photos, and a seller with a phone and a badge. Fields in extra replace
 * whole top-level ones, so passing a seller drops the phone unless it is given again.
 */
function ad(code: string, extra: Record<string, unknown> = {}) {
  return {
    id: 70,
    unique_code: code,
    title: `آگهی ${code}`,
    price_type: "regular",
    price: 1500000,
    discount_price: 1200000,
    images: ["/media/1.jpg", "/media/2.jpg", "https://cdn.example/3.jpg"],
    seller: { id: 9, name: "کریم", phone: "0700123456", is_identity_verified: true, unique_code: "S-9" },
    shop: null,
    views_displayed: 31,
    ...extra,
  };
}

describe("AdDetailScreen", () => {
  let backend: TestBackend;
  // One backend serves all the cases, since starting it is the slow part. It is closed after the
  // last one.
  beforeAll(async () => {
    backend = await startBackend({ market: true });
    // The screens it opens, loaded ahead: a first load can take seconds on a busy machine.
    await Promise.all([import("../chat/ChatConversationScreen"), import("../shop/PublicShopScreen")]);
  });
  afterAll(() => backend.close());
  // The stub has to be in place before a page is rendered, because the page makes its observer
  // while mounting.
  beforeEach(() => {
    FakeObserver.all = [];
    vi.stubGlobal("IntersectionObserver", FakeObserver);
  });
  afterEach(() => {
    // Several cases count requests or expect none, so what one case answered and recorded must not
    // reach the next.
    backend.reset();
    vi.unstubAllGlobals();
  });

  // Calling it again for the same code replaces the answer. The retry case and the missing phone
  // case use this to let a second request turn out differently from the first.
  const serve = (code: string, extra?: Record<string, unknown>) =>
    backend.set(`GET /api/v1/app/ads/${code}`, { status: 200, json: { ad: ad(code, extra) } });
  // Waits for the title that ad gives the code. getByText also fails when two elements match, so
  // this holds just when the title stands on the page once.
  const loaded = (code: string) =>
    eventually(() => expect(screen.getByText(`آگهی ${code}`)).toBeInTheDocument());

  it("shows a single ad under its code, with the price block and photo counter", async () => {
    serve("A1");
    renderWithApp(() => <AdDetailScreen uniqueCode="A1" codes={["A1"]} />);
    await loaded("A1");
    // The top heading is the ad itself; its code sits in the bar above.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(`آگهی A1`);
    expect(screen.getByTestId("top-title")).toHaveTextContent("#A1");
    const price = screen.getByTestId("price");
    // The discount of 1,200,000 is the price to pay, and the full 1,500,000 stands struck through
    // beside it.
    expect(price).toHaveTextContent("1,200,000");
    expect(within(price).getByText("1,500,000")).toHaveClass("struck");
    expect(price).toHaveTextContent("افغانی");
    expect(screen.getByTestId("photo-counter")).toHaveTextContent("1/3");
    expect(screen.getByText(`31 ${tr.t("views")}`)).toBeInTheDocument();
    // Recommendations answer 404 here: no section, nothing else lost.
    expect(screen.queryByText("آگهی‌های پیشنهادی")).toBeNull();
    // A list of one code leaves nothing to swipe to, so no observer may be made.
    expect(FakeObserver.all).toHaveLength(0);
  });

  it("hides the counter for one photo and opens the gallery at the tapped photo", async () => {
    // Collects each style asked of the status bar, in order. The gallery asks for light once when
    // it opens, and closing it must bring back dark; a repeated or missing call would change the
    // list.
    const styles: StatusBarStyle[] = [];
    serve("A1", { images: ["/media/only.jpg"] });
    const { nav } = renderWithApp(() => <AdDetailScreen uniqueCode="A1" />, {
      platform: { statusBar: { setStyle: (s) => styles.push(s) } },
    });
    await loaded("A1");
    expect(screen.queryByTestId("photo-counter")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: dariTexts.a11y_photo }));
    await eventually(() => expect(screen.getByTestId("gallery-counter")).toHaveTextContent("1 / 1"));
    expect(document.querySelector("[data-zoomed] img")?.getAttribute("src")).toMatch(/\/media\/only\.jpg$/);
    expect(styles).toEqual(["light"]);
    act(() => nav.pop());
    await eventually(() => expect(screen.queryByTestId("gallery-counter")).toBeNull());
    expect(styles).toEqual(["light", "dark"]);
  });

  it("swipes over the list: position label, pages built on view, no ad loaded twice", async () => {
    // Codes C0 to C11. The page opens at index 5, which the label counts from one as 6/12.
    const codes = Array.from({ length: 12 }, (_, i) => `C${i}`);
    for (const c of codes) serve(c);
    renderWithApp(() => <AdDetailScreen uniqueCode="C5" codes={codes} initialIndex={5} />);
    await loaded("C5");
    expect(screen.getByText("6/12")).toBeInTheDocument();
    // Paths ending in "s" are the recommendations, which share the ad's prefix. With those left
    // out, one request remains: the neighbours on either side are not loaded ahead.
    expect(
      backend.calls.filter((c) => c.path.startsWith("/api/v1/app/ads/C") && !c.path.endsWith("s")),
    ).toHaveLength(1);

    FakeObserver.show({ 6: true }); // mid-swipe: the neighbour is partly in view
    await loaded("C6");
    expect(screen.getByText("7/12")).toBeInTheDocument();
    // With slot 6 in view and slot 5 gone, the page of C5 is released, which shows as its title
    // leaving the document.
    FakeObserver.show({ 5: false }); // swipe done
    await eventually(() => expect(screen.queryByText("آگهی C5")).toBeNull());
    FakeObserver.show({ 5: true }); // and back: C5 was released and is built again from the record held
    await loaded("C5");
    FakeObserver.show({ 6: false });
    // C5 was built twice but asked for once, so the second build came from the record already
    // held. C4 was next to it all along and, never having been in view, was not asked for.
    expect(backend.count("GET", "/api/v1/app/ads/C5")).toBe(1);
    expect(backend.count("GET", "/api/v1/app/ads/C6")).toBe(1);
    expect(backend.count("GET", "/api/v1/app/ads/C4")).toBe(0);
  });

  it("opened from a list of thousands, makes the slots around the ad only", async () => {
    // Making an element for each of 3000 ads would be slow to open, so the page may make slots
    // near the current one alone.
    const codes = Array.from({ length: 3000 }, (_, i) => `C${i}`);
    serve("C1500");
    renderWithApp(() => <AdDetailScreen uniqueCode="C1500" codes={codes} initialIndex={1500} />);
    await loaded("C1500");
    const slots = [...document.querySelectorAll<HTMLElement>("[data-index]")].map((s) => s.dataset.index);
    // Two slots on each side of 1500. The label still counts the whole list, so 1500 reads as
    // 1501/3000.
    expect(slots).toEqual(["1498", "1499", "1500", "1501", "1502"]);
    expect(screen.getByText("1501/3000")).toBeInTheDocument();
  });

  it("shows a failed load with a retry only: no ad buttons, a flag that does nothing", async () => {
    // A server error, unlike the 404 of the next case, is worth trying again, so the page must
    // offer a retry.
    backend.set("GET /api/v1/app/ads/NOPE", { status: 500, text: "down" });
    renderWithApp(() => <AdDetailScreen uniqueCode="NOPE" />);
    await eventually(() => expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument());
    expect(screen.queryByText(tr.t("contact_seller"))).toBeNull();
    fireEvent.click(screen.getByLabelText(tr.t("report_title")));
    // Lets pending promises settle, so a dialog opened a moment late would be there for the next
    // line to catch.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    // The retry asks again and shows the ad once it comes.
    serve("NOPE");
    fireEvent.click(screen.getByRole("button", { name: tr.t("retry") }));
    await loaded("NOPE");
    // The failed request and the retry, and no request besides these.
    expect(backend.count("GET", "/api/v1/app/ads/NOPE")).toBe(2);
  });

  it("says an unknown or removed ad is not there, with the way to the feed", async () => {
    // A 404 means the ad is gone, so the page says so in words of its own and points to the feed
    // instead of the general error.
    backend.set("GET /api/v1/app/ads/GONE", { status: 404, text: '{"message":"Not found"}' });
    // The feed lies at the bottom of the stack, so the button has a screen to return to, and the
    // page of the missing ad must come off it.
    const { nav } = renderWithApp(<p>feed</p>);
    act(() => {
      void nav.push(() => <AdDetailScreen uniqueCode="GONE" />);
    });
    await eventually(() => expect(screen.getByText(tr.t("ad_not_found"))).toBeInTheDocument());
    fireEvent.click(screen.getByRole("button", { name: tr.t("go_to_feed") }));
    await eventually(() => expect(screen.queryByText(tr.t("ad_not_found"))).toBeNull());
    expect(screen.getByText("feed")).toBeVisible();
  });

  it("paints the record its list had at once and fills in the rest when the ad arrives", async () => {
    // Holds the full record back until resolve is called, so the checks in between see the page as
    // the card's record alone draws it.
    const hold = deferred<void>();
    backend.set("GET /api/v1/app/ads/P1", async () => {
      await hold.promise;
      return { status: 200, json: { ad: ad("P1", { description: "توضیح کامل" }) } };
    });
    // What a list would have stored: a cover but no images, no description and no seller. The page
    // has to be drawn from these few fields.
    rememberAds([
      { unique_code: "P1", title: "آگهی P1", price: 900, price_type: "regular", cover_image: "/media/c.jpg" },
    ]);
    // The spy still calls the real method, so the request does go out; it is there to show when.
    // It must be set before the page is rendered, or an early call would be missed.
    const asked = vi.spyOn(ApiService.prototype, "getAdDetail");
    renderWithApp(() => <AdDetailScreen uniqueCode="P1" />);
    // The whole record is asked for once the card's record is painted, not inside the tap.
    expect(asked).not.toHaveBeenCalled();
    await eventually(() => expect(asked).toHaveBeenCalledTimes(1));
    asked.mockRestore();
    // From the card's record: its title, price and cover, no spinner, no half-known buttons.
    expect(screen.getByText("آگهی P1")).toBeInTheDocument();
    expect(screen.getByText(/900/)).toBeInTheDocument();
    expect(document.querySelector('img[src$="/media/c.jpg"]')).not.toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The card's record has no seller to contact, so the button must wait for the full record; it
    // is checked again after the reply.
    expect(screen.queryByText(tr.t("contact_seller"))).toBeNull();
    hold.resolve();
    await eventually(() => expect(screen.getByText("توضیح کامل")).toBeInTheDocument());
    expect(screen.getByText(tr.t("contact_seller"))).toBeInTheDocument();
  });

  it("asks for no recommendations for an ad closed before its record arrived", async () => {
    const hold = deferred<void>();
    // Set inside the handler, so the test can tell that the reply was on its way after the page
    // had been closed.
    let answered = false;
    backend.set("GET /api/v1/app/ads/C1", async () => {
      await hold.promise;
      answered = true;
      return { status: 200, json: { ad: ad("C1") } };
    });
    backend.set("GET /api/v1/app/ads/C2", { status: 200, json: { ad: ad("C2") } });
    const { unmount } = renderWithApp(() => <AdDetailScreen uniqueCode="C1" />);
    await eventually(() => expect(backend.count("GET", "/api/v1/app/ads/C1")).toBe(1));
    // The order matters: the page is closed while its request is still open, and the reply is
    // released after that.
    unmount();
    hold.resolve();
    await eventually(() => expect(answered).toBe(true));
    // The page after it still asks for its own: the closed one's reply has been handled by then.
    renderWithApp(() => <AdDetailScreen uniqueCode="C2" />);
    await eventually(() => expect(backend.count("GET", "/api/v1/app/ads/C2/recommendations")).toBe(1));
    // That something did not happen cannot be waited for. The request for C2's recommendations
    // marks a point by which one for C1 would have been made, so a count of 0 here means
    // something.
    expect(backend.count("GET", "/api/v1/app/ads/C1/recommendations")).toBe(0);
  });

  it("draws the card's photo in the tap's frame, its title and price in the next, the sections under them after", async () => {
    // From here on frames pass when the test calls frame, so each step of the drawing can be
    // checked by itself.
    const frame = framesByHand();
    // The whole record stays on its way: what is drawn comes from the card's record alone.
    const hold = deferred<void>();
    backend.set("GET /api/v1/app/ads/P2", async () => {
      await hold.promise;
      return { status: 200, json: { ad: ad("P2") } };
    });
    // This card knows its seller and its place, so those sections could be drawn at once. If they
    // still come later, that is down to the order of drawing and not to missing data.
    const card = {
      unique_code: "P2",
      title: "آگهی P2",
      price: 900,
      price_type: "regular",
      cover_image: "/media/p2.jpg",
      latitude: 34.5,
      longitude: 69.2,
      seller: { id: 3, name: "نادیه", unique_code: "S-3" },
    };
    rememberAds([card]);
    renderWithApp(() => <AdDetailScreen uniqueCode="P2" />);
    // The whole state is compared each time, so a part drawn a frame too early fails the test as
    // surely as one drawn too late.
    const drawn = () => ({
      photo: document.querySelector('img[src$="/media/p2.jpg"]') !== null,
      title: screen.queryByText("آگهی P2") !== null,
      price: screen.queryByTestId("price") !== null,
      seller: screen.queryByTestId("seller") !== null,
      map: screen.queryByText(tr.t("location_title")) !== null,
    });
    // Checked with no frame in between: the render itself has to bring the photo, and nothing
    // below it.
    expect(drawn()).toEqual({ photo: true, title: false, price: false, seller: false, map: false });
    await frame();
    expect(drawn()).toEqual({ photo: true, title: true, price: true, seller: false, map: false });
    await frame();
    expect(drawn()).toEqual({ photo: true, title: true, price: true, seller: true, map: true });
    expect(screen.getByTestId("seller")).toHaveTextContent("نادیه");
    // Lets the held request finish, so it is not left hanging past the end of the test.
    hold.resolve();
  });

  it("draws a whole record in one frame (a page the server rendered hydrates as it is)", () => {
    serve("W1");
    // With the full record stored beforehand, the page has no reason to draw in steps. The checks
    // below follow without waiting, so a section put off to a later frame would fail them.
    adRecords.put("W1", ad("W1", { latitude: 34.5, longitude: 69.2 }));
    renderWithApp(() => <AdDetailScreen uniqueCode="W1" />);
    expect(screen.getByTestId("seller")).toBeInTheDocument();
    expect(screen.getByText(tr.t("location_title"))).toBeInTheDocument();
  });

  it("stays as it was under a covering screen: the page kept, nothing loaded again", async () => {
    const codes = ["K0", "K1"];
    for (const c of codes) serve(c);
    // Answered with an empty list, so the request for recommendations succeeds and leaves no
    // section behind.
    backend.set("GET /api/v1/app/ads/K0/recommendations", { status: 200, json: { recommendations: [] } });
    const { nav } = renderWithApp(() => <AdDetailScreen uniqueCode="K0" codes={codes} />);
    await loaded("K0");
    // Taken once the ad is shown and compared at the end, so any request caused by covering or
    // uncovering the page makes the numbers differ.
    const requests = backend.calls.length;
    // Assigned inside the callback of act, which the compiler cannot follow, hence the mark after
    // the name. The promise settles once the pushed screen is gone.
    let covering!: Promise<unknown>;
    act(() => {
      covering = nav.push(() => <p>shop</p>);
    });
    // Covered screens are skipped by layout: the observer then sees no page in view.
    FakeObserver.show({ 0: false, 1: false });
    act(() => nav.pop());
    await covering;
    // In a swipe, a page out of view is released when another one is in view. Here none is, and
    // the page must be kept, or coming back would show an empty screen.
    expect(screen.getByText("آگهی K0")).toBeInTheDocument();
    expect(backend.calls.length).toBe(requests);
  });

  it("shares the ad's title and address, or copies the link where there is no share sheet", async () => {
    serve("S1");
    // Stands in for the platform's share sheet and records what was shared and what was copied.
    const sheet = new FakeShareSheet();
    renderWithApp(() => <AdDetailScreen uniqueCode="S1" />, { platform: { share: sheet } });
    await loaded("S1");
    fireEvent.click(screen.getByRole("button", { name: tr.t("share") }));
    await eventually(() =>
      expect(sheet.shared).toEqual([{ title: "آگهی S1", url: `${location.origin}/ad/S1` }]),
    );
    // From now on the device has no share sheet, so the same button has to fall back to copying
    // the link and saying so in a status message.
    sheet.sheet = false;
    fireEvent.click(screen.getByRole("button", { name: tr.t("share") }));
    await eventually(() => expect(screen.getByRole("status").textContent).toBe(tr.t("link_copied")));
    // One entry, from the second tap: the first one shared through the sheet and must not have
    // copied as well.
    expect(sheet.copied).toEqual([`${location.origin}/ad/S1`]);
  });

  it("reports the loaded ad with its id and title", async () => {
    serve("A1");
    renderWithApp(() => <AdDetailScreen uniqueCode="A1" />);
    await loaded("A1");
    fireEvent.click(screen.getByLabelText(tr.t("report_title")));
    await eventually(() =>
      expect(within(screen.getByRole("dialog")).getByText("آگهی A1")).toBeInTheDocument(),
    );
  });

  describe("seller block", () => {
    it("opens the shop when the ad has one with a slug", async () => {
      // The slug is what the shop's page is found by; the name is what the block shows, followed
      // by the seller's own code.
      serve("A1", { shop: { name: "فروشگاه نور", slug: "noor" } });
      renderWithApp(() => <AdDetailScreen uniqueCode="A1" />);
      await loaded("A1");
      const block = screen.getByTestId("seller");
      expect(block).toHaveTextContent("فروشگاه نور • #S-9");
      fireEvent.click(block);
      // The shop's own page, as the market knows it by its slug.
      await eventually(() => expect(screen.getByText("فروشگاه noor")).toBeInTheDocument());
    });

    it("is inert without a shop", async () => {
      serve("A1");
      renderWithApp(() => <AdDetailScreen uniqueCode="A1" />);
      await loaded("A1");
      const block = screen.getByTestId("seller");
      // A plain DIV and not a button, so without a shop there is nothing to tap or to reach by
      // keyboard. The dot is absent too, since it parts the shop's name from the code.
      expect(block.tagName).toBe("DIV");
      expect(block).toHaveTextContent("#S-9");
      expect(block).not.toHaveTextContent("•");
    });
  });

  describe("messaging through the login gate", () => {
    // Each row gives the token to start with, the buttons tapped in order and whether the chat
    // opens at the end.
    it.each([
      ["a logged-in user goes straight to the chat", "tok-0", [], true],
      ["a guest who logs in goes on to the chat", null, ["login", "do login"], true],
      ["a guest who declines stays", null, ["cancel"], false],
      ["a guest who comes back without logging in stays", null, ["login", "give up"], false],
    ] as const)("%s", async (_n, token, steps, opens) => {
      serve("A1");
      renderWithApp(() => <AdDetailScreen uniqueCode="A1" />, {
        token,
        routes: { "/login": () => <FakeLogin /> },
      });
      await loaded("A1");
      fireEvent.click(screen.getByText(tr.t("nav_messages")));
      for (const step of steps) {
        // Steps with a space, such as "do login", are texts of the fake login page and used as
        // they are. Steps without one, such as "login", are translation keys of the app's own
        // buttons.
        const label = step.includes(" ") ? step : tr.t(step);
        await eventually(() => expect(screen.getByText(label)).toBeInTheDocument());
        if (step === "login") expect(screen.getByText(tr.t("login_required_hint"))).toBeInTheDocument();
        fireEvent.click(screen.getByText(label));
      }
      // Picks out the requests for a single conversation, whose path ends in the other person's
      // numeric id.
      const chat = () => backend.calls.filter((c) => /^\/api\/v1\/app\/chat\/\d+$/.test(c.path));
      if (opens) {
        // The conversation with the seller about this ad: their name, badge and the ad's title.
        const heading = await screen.findByRole("heading", { name: /کریم/ });
        expect(within(heading).getByLabelText(tr.t("chat_verified"))).toBeInTheDocument();
        expect(heading.nextElementSibling).toHaveTextContent("آگهی A1");
        // The seller of the ad has id 9 and the ad itself id 70, so the conversation is asked for
        // once, with both.
        await eventually(() =>
          expect(chat().map((c) => [c.path, c.query])).toEqual([["/api/v1/app/chat/9", "ad_id=70"]]),
        );
      } else {
        // Gives a chat opened by mistake time to appear before the checks that there is none.
        await act(async () => {});
        await eventually(() => expect(screen.queryByText("give up")).toBeNull());
        expect(chat()).toEqual([]);
        expect(screen.queryByRole("textbox")).toBeNull();
        expect(screen.queryByRole("dialog")).toBeNull();
      }
    });
  });

  describe("contact button", () => {
    // The flag is what the platform answers when asked to open the link; the last value is the
    // message expected, or null where the call goes through.
    it.each([
      ["dials when the phone app takes the link", true, null],
      ["shows the number when it does not", false, "شماره فروشنده: 0700123456"],
    ])("%s", async (_n, opens, notice) => {
      // Resolves to whether the device took the link. The false row plays a device without a phone
      // app.
      const launch = vi.fn(async () => opens);
      serve("A1");
      renderWithApp(() => <AdDetailScreen uniqueCode="A1" />, {
        token: "t",
        platform: { links: { launch } },
      });
      await loaded("A1");
      fireEvent.click(screen.getByText(tr.t("contact_seller")));
      await eventually(() => expect(launch).toHaveBeenCalledWith("tel:0700123456"));
      if (notice) {
        // The number keeps its own left-to-right run inside the sentence.
        await eventually(() => expect(screen.getByRole("status")).toHaveTextContent(notice));
        expect(within(screen.getByRole("status")).getByText("0700123456").closest("bdi")).toHaveAttribute(
          "dir",
          "ltr",
        );
      }
    });

    // A record without a phone (loaded as a guest) is asked for again; the new answer decides.
    it.each([
      ["dials the number of the answer asked for again", true],
      ["does nothing when the seller has no phone at all", false],
    ])("%s", async (_n, phoneNow) => {
      const launch = vi.fn(async () => true);
      // Replaces the seller as a whole, so the record arrives without a phone number.
      serve("A1", { seller: { id: 9, name: "کریم" } });
      renderWithApp(() => <AdDetailScreen uniqueCode="A1" />, {
        token: "t",
        platform: { links: { launch } },
      });
      await loaded("A1");
      // From now on the backend sends the number, as it might after a login. In the other row its
      // answer stays as it was, so asking again brings nothing to dial.
      if (phoneNow) serve("A1");
      fireEvent.click(screen.getByText(tr.t("contact_seller")));
      if (phoneNow) await eventually(() => expect(launch).toHaveBeenCalledWith("tel:0700123456"));
      else {
        // Lets the second request's handling move on before checking that nothing was dialled.
        await act(async () => {});
        expect(launch).not.toHaveBeenCalled();
      }
    });
  });

  it("lists recommendations and opens one as a single ad", async () => {
    serve("A1");
    serve("R2");
    // The two entries differ on purpose: R2 is free and shows a word in place of a price, while R3
    // has no title and must still be listed, with its price as 25,000.
    backend.set("GET /api/v1/app/ads/A1/recommendations", {
      status: 200,
      json: {
        recommendations: [
          {
            unique_code: "R2",
            title: "پیشنهاد دوم",
            price_type: "free",
            cover_image: "https://cdn.example/r2.jpg",
          },
          { unique_code: "R3", title: null, price: 25000, is_urgent: true },
        ],
      },
    });
    // A null list of codes has to work like none at all: a single ad without swiping.
    renderWithApp(() => <AdDetailScreen uniqueCode="A1" codes={null} />);
    await eventually(() => expect(screen.getByText("آگهی‌های پیشنهادی")).toBeInTheDocument());
    expect(screen.getByText("25,000")).toBeInTheDocument();
    expect(screen.getByText("رایگان")).toBeInTheDocument();
    fireEvent.click(screen.getByText("پیشنهاد دوم"));
    // The title waited for comes from R2's full record and differs from the one on its card, so
    // this also shows that the ad itself was loaded.
    await loaded("R2");
    expect(screen.getByText("#R2")).toBeInTheDocument();
  });

  describe("who is looking", () => {
    // Looks for both buttons a buyer would have, and gives null for each one that is absent.
    const contactButtons = () =>
      [tr.t("contact_seller"), tr.t("nav_messages")].map((name) => screen.queryByRole("button", { name }));

    it.each([
      [
        "the owner of a live ad",
        { is_owner: true, status: "published" },
        ["ویرایش آگهی", "فروخته شد", "سرویس\u200cهای سکه"],
      ],
      ["the owner of a rejected ad", { is_owner: true, status: "rejected" }, ["ویرایش و ارسال دوباره"]],
      ["the owner of a sold ad", { is_owner: true, status: "sold", is_sold: true }, ["آمار و بهبود"]],
    ])("%s gets owner actions instead of message and call", async (_who, extra, labels) => {
      serve("O1", extra);
      renderWithApp(() => <AdDetailScreen uniqueCode="O1" />, { token: "t" });
      await loaded("O1");
      // The labels are searched for inside the owner's bar, so a button of the same name elsewhere
      // on the page does not count.
      const bar = screen.getByTestId("owner-bar");
      for (const label of labels)
        expect(within(bar).getByRole("button", { name: label })).toBeInTheDocument();
      expect(contactButtons()).toEqual([null, null]);
    });

    it("a buyer of a sold ad sees that it is sold, without message or call", async () => {
      // The buyer's view of a sold ad: the same state as the owner's row above, with is_owner
      // false, so the sold notice takes the place of the buttons and the owner's bar stays away.
      serve("S1", { status: "sold", is_sold: true, is_owner: false });
      renderWithApp(() => <AdDetailScreen uniqueCode="S1" />);
      await loaded("S1");
      expect(screen.getByTestId("sold-bar")).toHaveTextContent(tr.t("chat_ad_sold_banner"));
      expect(contactButtons()).toEqual([null, null]);
      expect(screen.queryByTestId("owner-bar")).toBeNull();
    });
  });

  it("is rehearsed out of sight as a tap first draws it, asking for nothing", async () => {
    renderWithApp(() => <p>feed</p>);
    const drawn = vi.fn();
    // Starts as a settled promise so that it has a value before act runs its callback, which puts
    // the real one in its place.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = rehearse(
        <>
          <Rehearsal />
          <Look drawn={drawn} />
        </>,
      );
    });
    await done;
    // Title, price and seller are all there at the first layout, with no frame to wait for.
    expect(drawn).toHaveBeenCalledWith({ title: true, price: true, seller: true });
    // Once the rehearsal is over, its box has been taken out of the document again.
    expect(screen.queryByTestId("price")).toBeNull();
    // Past the frame its map and recommendations would wait for: still nothing asked.
    await new Promise((r) => setTimeout(r, 300));
    // The rehearsed page has no real ad behind it, so it must send no request, not even one put
    // off to a later frame.
    expect(backend.calls).toEqual([]);
  });
});
