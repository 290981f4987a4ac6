import { Blob as NodeBlob } from "node:buffer";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { AppConfig } from "../../config";
import { AppTranslations } from "../../l10n";
import { AdDraft } from "../../models/AdDraft";
import { FakeFileSystem } from "../../platform/fakes/files";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { DRAFTS_KEY } from "../../services/adDraftService";
import { ApiService } from "../../services/api";
import { parseMultipart, type RecordingServer, startRecordingServer } from "../../test/recordingServer";
import { renderWithApp, settle } from "../../test/renderWithApp";
import { deferred } from "../../test/testBackend";
import AdCreateWizardScreen from "./AdCreateWizardScreen";
import { toDateInputValue } from "./wizard/schedule";

const t = (key: string) => new AppTranslations("dari").t(key);
const catalogue = [{ name: "الکترونیک", children: [{ id: 15, name: "موبایل" }] }];

let server: RecordingServer;
let origin: string;
beforeAll(async () => {
  server = await startRecordingServer();
  origin = AppConfig.serverUrl;
  (AppConfig as { serverUrl: string }).serverUrl = server.url;
});
afterAll(async () => {
  (AppConfig as { serverUrl: string }).serverUrl = origin;
  await server.close();
});

// jsdom's Blob has no arrayBuffer(), so the fake's own files could not be copied or uploaded
// here; Node's Blob behaves like the browser's.
class Files extends FakeFileSystem {
  override async readFile(path: string): Promise<Blob> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File not found: ${path}`);
    return new NodeBlob([bytes]) as unknown as Blob;
  }
}

/** One standing answer serves every start-up call: catalogue, profile and (no) shop. */
function backend({ level = 1, shop = false }: { level?: number; shop?: boolean } = {}) {
  server.reset();
  server.reply({
    body: JSON.stringify({
      categories: catalogue,
      verification_level: level,
      ...(shop ? { shop: { id: 1, name: "فروشگاه" } } : {}),
    }),
  });
}
beforeEach(() => backend());

function draftWrites(prefs: FakePreferenceStore) {
  return prefs.writes.filter((w) => w.key === DRAFTS_KEY);
}
function storedDrafts(prefs: FakePreferenceStore): Record<string, unknown>[] {
  const text = prefs.values.get(DRAFTS_KEY);
  return typeof text === "string" ? JSON.parse(text) : [];
}

/** Opens the wizard above a home screen, so that it can be closed again. */
async function openWizard(
  options: {
    prefs?: FakePreferenceStore;
    files?: FakeFileSystem;
    draft?: AdDraft;
    editAd?: Record<string, unknown>;
  } = {},
) {
  const prefs = options.prefs ?? new FakePreferenceStore();
  const files = options.files ?? new Files();
  let picks = 0;
  const pickImage = vi.fn(async () => {
    const path = `/temp/picked_${++picks}.jpg`;
    await files.writeFile(path, Uint8Array.from(Buffer.from(`photo ${picks}`)));
    return path;
  });
  const app = renderWithApp(() => <p>home</p>, {
    prefs,
    token: "t0ken",
    platform: { files, imagePicker: { pickImage } },
  });
  act(() => {
    void app.nav.push(() => <AdCreateWizardScreen draft={options.draft} editAd={options.editAd} />);
  });
  await settle(6);
  return { ...app, files, pickImage };
}

const main = () => screen.getByTestId("wizard-main");

async function chooseCategory() {
  await waitFor(() => expect(screen.getByTestId("category-tile")).toBeEnabled());
  fireEvent.click(screen.getByTestId("category-tile"));
  fireEvent.click(await screen.findByRole("button", { name: "الکترونیک" }));
  fireEvent.click(screen.getByRole("button", { name: "موبایل" }));
  await settle();
}

const titleInput = () => screen.getByLabelText(t("ad_title")) as HTMLInputElement;

describe("details step", () => {
  it("continues only with category, title and a price or a non-regular price type", async () => {
    await openWizard();
    expect(main()).toBeDisabled();
    await chooseCategory();
    fireEvent.change(titleInput(), { target: { value: "  " } });
    expect(main()).toBeDisabled();
    fireEvent.change(titleInput(), { target: { value: "گوشی" } });
    expect(main()).toBeDisabled(); // regular price still empty
    fireEvent.click(screen.getByRole("radio", { name: t("price_free") }));
    expect(main()).toBeEnabled();
  });

  it("groups typed price digits as Latin whatever the keyboard, and drops everything else", async () => {
    await openWizard();
    const price = screen.getByLabelText(t("price")) as HTMLInputElement;
    fireEvent.change(price, { target: { value: "۱2a3٤4567" } });
    expect(price.value).toBe("12,344,567");
    fireEvent.change(price, { target: { value: "۲۵۰۰۰" } });
    expect(price.value).toBe("25,000");
  });
});

describe("autosave", () => {
  it("writes once, 800 ms after the last of ten quick keystrokes", async () => {
    const { prefs } = await openWizard();
    vi.useFakeTimers();
    try {
      for (let i = 1; i <= 10; i++) {
        fireEvent.change(titleInput(), { target: { value: "عنوان".slice(0, 1) + "x".repeat(i) } });
        await act(async () => {
          await vi.advanceTimersByTimeAsync(100);
        });
      }
      expect(draftWrites(prefs)).toHaveLength(0);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(699);
      });
      expect(draftWrites(prefs)).toHaveLength(0);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(draftWrites(prefs)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
    expect(storedDrafts(prefs)[0]).toMatchObject({
      title: "عxxxxxxxxxx",
      current_step: 0,
      ready_to_publish: false,
    });
  });

  it("stores nothing when opened and closed without a change, and drops a pending save on close", async () => {
    const { prefs, nav } = await openWizard();
    act(() => nav.pop());
    await new Promise((r) => setTimeout(r, 900));
    expect(draftWrites(prefs)).toHaveLength(0);

    const second = await openWizard({ prefs });
    fireEvent.change(titleInput(), { target: { value: "نیمه‌کاره" } });
    act(() => second.nav.pop());
    await new Promise((r) => setTimeout(r, 900));
    expect(draftWrites(prefs)).toHaveLength(0);
  });

  it("saves what is pending when the page is hidden (reload, killed tab)", async () => {
    const { prefs } = await openWizard();
    fireEvent.change(titleInput(), { target: { value: "قبل از بستن" } });
    act(() => {
      window.dispatchEvent(new Event("pagehide"));
    });
    await settle();
    expect(storedDrafts(prefs)[0]).toMatchObject({ title: "قبل از بستن" });
  });
});

describe("restoring", () => {
  const stored = (fields: Partial<ConstructorParameters<typeof AdDraft>[0]>) =>
    new FakePreferenceStore({
      [DRAFTS_KEY]: JSON.stringify([
        new AdDraft({ id: "wizard_1", updatedAt: new Date(2025, 0, 1), ...fields }).toJson(),
      ]),
    });

  const draft = (fields: Partial<ConstructorParameters<typeof AdDraft>[0]>) =>
    new AdDraft({ id: "wizard_1", updatedAt: new Date(2025, 0, 1), ...fields });

  it("continues the draft it is opened on, on its step (3 → review), saving under its id", async () => {
    const fields = {
      currentStep: 3,
      title: "دوچرخه",
      categoryId: 15,
      categoryName: "موبایل",
      price: "1,500",
    };
    const prefs = stored(fields);
    await openWizard({ prefs, draft: draft(fields) });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("3/3");
    const summary = screen.getByTestId("review-summary");
    expect(within(summary).getByText("دوچرخه")).toBeInTheDocument();
    expect(within(summary).getByText("1,500 افغانی")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: t("back") }));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("2/3");
    fireEvent.click(main());
    await new Promise((r) => setTimeout(r, 900));
    expect(storedDrafts(prefs).map((d) => d.id)).toEqual(["wizard_1"]);
    expect(storedDrafts(prefs)[0]).toMatchObject({ current_step: 2, title: "دوچرخه" });
  });

  it("a new ad starts empty beside an existing draft and is saved as a second draft", async () => {
    const prefs = stored({ title: "پیش\u200cنویس اول", categoryId: 15 });
    await openWizard({ prefs });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("1/3");
    expect(titleInput().value).toBe("");
    fireEvent.change(titleInput(), { target: { value: "آگهی دوم" } });
    await new Promise((r) => setTimeout(r, 900));
    const saved = storedDrafts(prefs);
    expect(saved.map((d) => d.title)).toEqual(["آگهی دوم", "پیش\u200cنویس اول"]);
    expect(saved[0].id).not.toBe("wizard_1");
  });
});

describe("photos", () => {
  it("copies each picked photo into the draft's own folder, up to ten", async () => {
    const { prefs, files, pickImage } = await openWizard({
      draft: new AdDraft({
        id: "wizard_9",
        categoryId: 15,
        categoryName: "موبایل",
        title: "t",
        price: "1",
        currentStep: 1,
      }),
    });
    const add = screen.getByRole("button", { name: new RegExp(t("add_image")) });
    for (let i = 0; i < 10; i++) {
      fireEvent.click(add);
      await settle();
    }
    expect(add).toBeDisabled();
    expect(pickImage).toHaveBeenCalledWith({ source: "gallery", imageQuality: 85 });
    await new Promise((r) => setTimeout(r, 900));
    const paths = storedDrafts(prefs)[0].image_paths as string[];
    expect(paths).toHaveLength(10);
    for (const p of paths) {
      expect(p.startsWith("/documents/talvexa_drafts/wizard_9/")).toBe(true);
      expect(files.files.has(p)).toBe(true);
    }
    // The temporary originals may vanish; the copies are what the draft needs.
    expect([...files.files.keys()].some((k) => k.startsWith("/temp/"))).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: "حذف عکس 1" }));
    expect(add).toBeEnabled();
  });
});

describe("a photo the browser cannot decode", () => {
  it("tells the seller, adds nothing, and the next pick works", async () => {
    const { pickImage } = await openWizard({
      draft: new AdDraft({
        id: "wizard_8",
        categoryId: 15,
        categoryName: "موبایل",
        title: "t",
        price: "1",
        currentStep: 1,
      }),
    });
    pickImage.mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error("decode"), { textKey: "photo_unreadable" })),
    );
    const add = screen.getByRole("button", { name: new RegExp(t("add_image")) });
    fireEvent.click(add);
    await settle();
    expect(await screen.findByText(t("photo_unreadable"))).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "حذف عکس 1" })).toBeNull();
    expect(add).toBeEnabled();
    fireEvent.click(add);
    await settle();
    expect(screen.getByRole("button", { name: "حذف عکس 1" })).toBeInTheDocument();
  });
});

describe("location", () => {
  it("keeps the location when the picker is left, takes a confirmed point, and clears", async () => {
    const { prefs, nav } = await openWizard({
      draft: new AdDraft({ id: "wizard_5", title: "t", currentStep: 1, latitude: 34.5, longitude: 69.2 }),
    });
    const tile = screen.getByTestId("location-tile");
    expect(tile).toHaveTextContent("34.50000, 69.20000");

    fireEvent.click(tile);
    await settle();
    act(() => nav.pop());
    await settle();
    expect(tile).toHaveTextContent("34.50000, 69.20000");

    fireEvent.click(tile);
    await settle();
    act(() => nav.pop({ latitude: 36.7, longitude: 67.1123456 }));
    await settle();
    expect(tile).toHaveTextContent("36.70000, 67.11235");
    await new Promise((r) => setTimeout(r, 900));
    expect(storedDrafts(prefs)[0]).toMatchObject({ latitude: 36.7, longitude: 67.1123456 });

    fireEvent.click(screen.getByRole("button", { name: "حذف موقعیت" }));
    expect(tile).toHaveTextContent("انتخاب موقعیت آگهی (اختیاری)");
  });
});

describe("submission", () => {
  async function fillAndReview(level: number) {
    backend({ level });
    const prefs = new FakePreferenceStore();
    const app = await openWizard({ prefs });
    await chooseCategory();
    fireEvent.change(titleInput(), { target: { value: "  گوشی سامسونگ  " } });
    fireEvent.change(screen.getByLabelText(t("price")), { target: { value: "1234567" } });
    fireEvent.click(main());
    fireEvent.click(screen.getByRole("button", { name: new RegExp(t("add_image")) }));
    await settle();
    fireEvent.click(main());
    await new Promise((r) => setTimeout(r, 900));
    return { ...app, prefs };
  }

  function fields() {
    const req = server.requests.find((r) => r.method === "POST" && r.path === "/api/v1/seller/ads");
    if (!req) throw new Error("no submission");
    const parts = parseMultipart(req);
    return {
      parts,
      byName: Object.fromEntries(parts.filter((p) => !p.filename).map((p) => [p.name, p.text])),
    };
  }

  it("sends the trimmed fields, the price as a decimal and the photo, then removes the draft", async () => {
    const { prefs, files } = await fillAndReview(2);
    expect(storedDrafts(prefs)).toHaveLength(1);
    expect(storedDrafts(prefs)[0]).toMatchObject({ price: "1,234,567" });
    fireEvent.click(main());
    // The wizard closes itself once the backend has accepted the ad.
    await waitFor(() => expect(screen.queryByTestId("wizard-main")).toBeNull());
    const { parts, byName } = fields();
    expect(byName).toMatchObject({
      title: "گوشی سامسونگ",
      category_id: "15",
      price_type: "regular",
      currency: "afn",
      price: "1234567.0",
      watermark_enabled: "1",
    });
    expect(byName.publish_at).toBeUndefined();
    expect(parts.filter((p) => p.name === "images[]").map((p) => p.text)).toEqual(["photo 1"]);
    await settle();
    expect(storedDrafts(prefs)).toHaveLength(0);
    expect([...files.files.keys()].filter((k) => k.startsWith("/documents/talvexa_drafts/"))).toEqual([]);
    expect(await screen.findByText(t("ad_submitted"))).toBeInTheDocument();
  });

  it("sends a chosen publication time at level 3, kept in the draft meanwhile", async () => {
    const { prefs } = await fillAndReview(3);
    fireEvent.click(await screen.findByRole("button", { name: "انتخاب" }));
    const tomorrow = toDateInputValue(new Date(Date.now() + 86_400_000));
    fireEvent.change(await screen.findByLabelText("انتخاب روز انتشار", { selector: "input" }), {
      target: { value: tomorrow },
    });
    fireEvent.click(screen.getByRole("button", { name: "تأیید" }));
    fireEvent.change(await screen.findByLabelText("انتخاب ساعت انتشار", { selector: "input" }), {
      target: { value: "10:30" },
    });
    fireEvent.click(screen.getByRole("button", { name: "تأیید" }));
    expect(await screen.findByTestId("schedule-time")).toBeInTheDocument();
    // The chosen time is part of the draft: a reload brings it back.
    await new Promise((r) => setTimeout(r, 900));
    expect(storedDrafts(prefs)[0].publish_at).toBe(`${tomorrow}T10:30:00.000`);
    fireEvent.click(main());
    // The wizard closes itself once the backend has accepted the ad.
    await waitFor(() => expect(screen.queryByTestId("wizard-main")).toBeNull());
    expect(fields().byName.publish_at).toBe(`${tomorrow}T10:30:00.000`);
  });

  it("sends once on a double tap, and removes the draft once the ad is out though the wizard was closed", async () => {
    const { prefs, nav } = await fillAndReview(1);
    const held = deferred<Record<string, unknown>>();
    const create = vi.spyOn(ApiService.prototype, "createAd").mockReturnValue(held.promise);
    onTestFinished(() => create.mockRestore());
    fireEvent.click(main());
    fireEvent.click(main());
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    act(() => nav.pop());
    await settle();
    expect(storedDrafts(prefs)).toHaveLength(1);
    held.resolve({});
    await waitFor(() => expect(storedDrafts(prefs)).toHaveLength(0));
  });

  it("keeps everything and the draft when the backend refuses", async () => {
    const { prefs } = await fillAndReview(1);
    server.reply({ status: 422, body: JSON.stringify({ message: "عنوان تکراری است" }) });
    fireEvent.click(main());
    expect(await screen.findByText("عنوان تکراری است")).toBeInTheDocument();
    await waitFor(() => expect(main()).toBeEnabled());
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("3/3");
    expect(within(screen.getByTestId("review-summary")).getByText("گوشی سامسونگ")).toBeInTheDocument();
    expect(storedDrafts(prefs)).toHaveLength(1);
  });
});

describe("editing a published ad", () => {
  const ad = {
    id: 42,
    unique_code: "ADEDIT42",
    status: "published",
    title: "یخچال",
    description: "سالم",
    price: 12500,
    price_type: "regular",
    currency: "afn",
    category_id: 15,
    category: "موبایل",
    images: ["/media/ads/a.jpg", "/media/ads/b.jpg"],
  };

  it("opens prefilled, says the ad goes back to review, and sends kept and new photos to the ad's own address", async () => {
    const { prefs } = await openWizard({ editAd: ad });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(t("edit_ad_title"));
    expect(screen.getByTestId("edit-review-notice")).toHaveTextContent(t("edit_review_notice"));
    expect(titleInput().value).toBe("یخچال");
    fireEvent.change(titleInput(), { target: { value: "یخچال نو" } });
    fireEvent.click(main());
    // Drop the first photo the ad had, add one from the device.
    fireEvent.click(screen.getByRole("button", { name: "حذف عکس 1" }));
    fireEvent.click(screen.getByRole("button", { name: new RegExp(t("add_image")) }));
    await settle();
    await new Promise((r) => setTimeout(r, 900));
    expect(storedDrafts(prefs)[0]).toMatchObject({ id: "edit_42", edit_ad_id: 42, title: "یخچال نو" });
    fireEvent.click(main());
    expect(main()).toHaveTextContent(t("save_and_review"));
    fireEvent.click(main());
    await waitFor(() => expect(screen.queryByTestId("wizard-main")).toBeNull());
    const req = server.requests.find((r) => r.method === "PUT");
    if (!req) throw new Error("no update sent");
    expect(req.path).toBe("/api/v1/seller/ads/42");
    const parts = parseMultipart(req);
    const byName = Object.fromEntries(parts.filter((p) => !p.filename).map((p) => [p.name, p.text]));
    expect(byName).toMatchObject({ title: "یخچال نو", price: "12500.0", description: "سالم" });
    expect(JSON.parse(byName.keep_images)).toEqual(["/media/ads/b.jpg"]);
    expect(parts.filter((p) => p.name === "images[]").map((p) => p.text)).toEqual(["photo 1"]);
    expect(server.requests.some((r) => r.method === "POST" && r.path === "/api/v1/seller/ads")).toBe(false);
    await settle();
    expect(storedDrafts(prefs)).toHaveLength(0);
  });
});

describe("editing from a list record", () => {
  it("fills in what the list leaves out (the description) from the ad's own page", async () => {
    server.reset();
    server.reply({
      body: JSON.stringify({
        categories: catalogue,
        ad: {
          id: 8,
          unique_code: "AD8",
          title: "کمد",
          description: "چوب گردو",
          category_id: 15,
          price_type: "free",
        },
      }),
    });
    await openWizard({ editAd: { id: 8, unique_code: "AD8", title: "کمد", price_type: "free" } });
    await waitFor(() =>
      expect((screen.getByLabelText(t("description")) as HTMLTextAreaElement).value).toBe("چوب گردو"),
    );
    expect(server.requests.some((r) => r.path === "/api/v1/app/ads/AD8")).toBe(true);
  });
});

describe("offline", () => {
  it("without a stored catalogue, the category tile stops spinning and the sheet says there is none", async () => {
    server.reply({ status: 503, body: "{}" });
    await openWizard();
    await waitFor(() => expect(screen.getByTestId("category-tile")).toBeEnabled());
    expect(within(screen.getByTestId("category-tile")).queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByTestId("category-tile"));
    expect(await screen.findByText(t("categories_offline_none"))).toBeInTheDocument();
  });

  it("uses the stored catalogue, even an old one, and says so", async () => {
    server.reply({ status: 503, body: "{}" });
    const prefs = new FakePreferenceStore({
      talvexa_cache_data_categories: JSON.stringify(catalogue),
      talvexa_cache_ts_categories: 1,
    });
    await openWizard({ prefs });
    await chooseCategory();
    expect(screen.getByTestId("category-tile")).toHaveTextContent("موبایل");
    fireEvent.click(screen.getByTestId("category-tile"));
    expect(await screen.findByText(t("categories_offline_cached"))).toBeInTheDocument();
  });
});
