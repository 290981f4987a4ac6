import { readFileSync } from "node:fs";
import path from "node:path";
import { fireEvent, screen } from "@testing-library/react";
import { AppTranslations } from "../l10n";
import { favoritesService } from "../services/favoritesService";
import { renderWithApp, settle } from "../test/renderWithApp";
import { AdGlassCard } from "./AdGlassCard";
import { glassSolidFill } from "./glass/glassStyle";

const tr = new AppTranslations("dari");
const now = new Date("2025-05-01T08:00:00Z");

function renderCard(ad: Record<string, unknown>, onTap = vi.fn()) {
  renderWithApp(<AdGlassCard ad={ad} onTap={onTap} />, { platform: { now: () => now } });
  return onTap;
}

// The heart's name says its state ("save" while empty, "saved" once filled), then the ad's title.
const heart = () => screen.getByRole("button", { name: new RegExp(`^(${tr.t("save")}|${tr.t("saved")}): `) });

describe("AdGlassCard content", () => {
  it("shows price, title, seller, place and age; its button is named by title and price and describes the rest", async () => {
    const onTap = renderCard({
      unique_code: "card-1",
      title: "تویوتا کرولا",
      price: 1500000,
      currency: "usd",
      cover_image: "/media/a.jpg",
      images_count: 3,
      is_urgent: true,
      type: "featured",
      city: { name: "کابل", province: "کابل" },
      created_at: "2025-04-29T06:00:00Z",
      shop: { name: "نمایشگاه امید", logo_url: "/media/logo.png" },
    });
    await settle();
    const open = screen.getByRole("button", { name: "تویوتا کرولا، $ 1,500,000" });
    // The name holds the visible title; a screen reader also hears seller, place and age.
    expect(open).toHaveTextContent("تویوتا کرولا");
    expect(open).toHaveAccessibleDescription(/نمایشگاه امید.*کابل، کابل.*/);
    expect(open).toHaveAccessibleDescription(new RegExp(tr.t("days_ago", { n: 2 })));
    // The heart is a sibling control, never nested in the card's button.
    expect(open.querySelector("button")).toBeNull();
    expect(open.contains(heart())).toBe(false);
    const card = screen.getByTestId("ad-card");
    expect(card).toHaveTextContent("1/3");
    // Urgent wins over special.
    expect(card).toHaveTextContent(tr.t("urgent"));
    expect(card).not.toHaveTextContent(tr.t("special"));
    expect(card.querySelector("img[loading='lazy'][decoding='async']")).not.toBeNull();
    fireEvent.click(screen.getByText("تویوتا کرولا"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "the shop's small copy",
      { logo_url: "/media/l.jpg", logo_thumb_url: "/media/l_thumb.jpg" },
      "/media/l_thumb.jpg",
    ],
    ["the full logo of an older shop", { logo_url: "/media/l.jpg", logo_thumb_url: null }, "/media/l.jpg"],
  ])("shows %s beside the seller's name", async (_, logo, expected) => {
    renderCard({ unique_code: "card-logo", title: "x", shop: { name: "دکان", ...logo } });
    await settle();
    const pictures = [...document.querySelectorAll("img")].map((img) => new URL(img.src).pathname);
    expect(pictures).toEqual([expected]);
  });

  it("falls back for a bare ad: dash title, personal seller, letter T, no pills", async () => {
    renderCard({ type: "plus", images: [{ path: "/media/only.jpg" }] });
    await settle();
    expect(screen.getByRole("button", { name: "—، —" })).toBeInTheDocument();
    const card = screen.getByTestId("ad-card");
    expect(card).toHaveTextContent(tr.t("personal_seller"));
    expect(card).toHaveTextContent(tr.t("special"));
    expect(card).toHaveTextContent("افغانستان");
    expect(card).toHaveTextContent(tr.t("today"));
    expect(screen.getByTestId("avatar-letter")).toHaveTextContent("T");
    expect(card).not.toHaveTextContent("1/");
  });

  it("shows the seller's first letter and no watermark without a cover", async () => {
    renderCard({ unique_code: "card-2", title: "x", seller: { name: "  ضیا", is_identity_verified: false } });
    await settle();
    expect(screen.getByTestId("avatar-letter")).toHaveTextContent("ض");
    expect(screen.queryByText("talvexa.af")).not.toBeInTheDocument();
  });
});

describe("AdGlassCard cover", () => {
  // A server-rendered page's covers finish loading before the app takes over, so no load event
  // reaches the card: it must read the image's own state when it mounts.
  afterEach(() => vi.restoreAllMocks());
  it.each([
    { before: "still loading", complete: false, width: 0, spinner: true, img: true },
    { before: "loaded", complete: true, width: 640, spinner: false, img: true },
    { before: "failed", complete: true, width: 0, spinner: false, img: false },
  ])("a cover $before when the card mounts", async ({ complete, width, spinner, img }) => {
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(complete);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(width);
    renderCard({ unique_code: "card-3", title: "x", images: ["/media/a.jpg"] });
    await settle();
    expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
    expect(document.querySelector("img") !== null).toBe(img);
  });
});

describe("AdGlassCard glass", () => {
  // The card carries the panel kit's look in its own class: it must stay the kit's card glass.
  it("is filled with the kit's opaque twin of the card fill, a little translucent", () => {
    const cardCss = readFileSync(path.join(import.meta.dirname, "AdGlassCard.module.css"), "utf8");
    const solid = glassSolidFill(undefined, 0.58);
    expect(cardCss).toContain(`--glass-solid: ${solid};`);
    expect(cardCss).toContain(`--glass-fill: ${solid.replace("rgb(", "rgba(").replace(")", ", 0.9)")};`);
  });
});

describe("AdGlassCard favourite", () => {
  it("starts from the store's answer and flips at once without opening the ad", async () => {
    const ad = { unique_code: "fav-1", title: "فرش" };
    await favoritesService.add(ad);
    const onTap = renderCard(ad);
    await settle();
    expect(heart()).toHaveAttribute("aria-pressed", "true");
    expect(heart()).toHaveAccessibleName(`${tr.t("saved")}: فرش`);
    fireEvent.click(heart());
    expect(heart()).toHaveAttribute("aria-pressed", "false");
    expect(heart()).toHaveAccessibleName(`${tr.t("save")}: فرش`);
    expect(onTap).not.toHaveBeenCalled();
    await settle();
    expect(await favoritesService.isFavorite("fav-1")).toBe(false);
  });

  it("flips the heart of an ad without a code while the store stays unchanged", async () => {
    const before = await favoritesService.loadAll();
    renderCard({ title: "بی‌کد" });
    await settle();
    fireEvent.click(heart());
    expect(heart()).toHaveAttribute("aria-pressed", "true");
    await settle();
    expect(await favoritesService.loadAll()).toEqual(before);
  });
});
