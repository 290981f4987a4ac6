/*
 * Lays out the visual kit on one long scrolling page: logo and wordmark sizes, palette colours,
 * panels, buttons, fields, navigation and banners. The middle part is built twice from the same
 * markup, once per interface language, with sample texts looked up by language in a local table
 * instead of the app's translations. A tap counter is the only state; the other handlers passed to
 * the widgets do nothing. The banners depend on the platform's banner provider, so the mounting
 * code installs its fake one before rendering, unless the real one is asked for in the address.
 */
import arrowSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import chatSvg from "@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw";
import homeSvg from "@material-design-icons/svg/outlined/home.svg?raw";
import inboxSvg from "@material-design-icons/svg/outlined/inventory_2.svg?raw";
import bellSvg from "@material-design-icons/svg/outlined/notifications.svg?raw";
import searchSvg from "@material-design-icons/svg/outlined/search.svg?raw";
import wifiOffSvg from "@material-design-icons/svg/outlined/wifi_off.svg?raw";
import { useState } from "react";
import { palette } from "../theme/palette";
import { BannerAdWidget } from "../widgets/BannerAdWidget";
import {
  GlassPanel,
  SoftIconButton,
  seededAvatarColor,
  TalvexaBackdrop,
  TalvexaEmptyState,
  TalvexaLogoMark,
  TalvexaWordmark,
  TinyStatusDot,
  VerifiedBadge,
} from "../widgets/glass";
import { Icon } from "../widgets/Icon";
import styles from "./KitPage.module.css";

// Sample texts in both interface languages.
const TEXT = {
  dari: {
    name: "دری",
    panel: "پنل شیشه‌ای",
    panelBody: "این متن روی شیشه‌ی مات نوشته شده است.",
    empty: "هنوز آگهی ندارید",
    emptyBody: "اولین آگهی خود را ثبت کنید تا خریداران آن را ببینند.",
    retry: "دوباره تلاش کنید",
    publish: "ثبت آگهی",
    draft: "ذخیره پیش‌نویس",
    title: "عنوان آگهی",
    search: "جستجو در آگهی‌ها",
    snack: "آگهی شما ذخیره شد",
    home: "خانه",
    chat: "پیام‌ها",
    seller: "احمد فروشنده",
  },
  pashto: {
    name: "پښتو",
    panel: "د ښیښې تخته",
    panelBody: "دا متن په تته ښیښه لیکل شوی دی.",
    empty: "تر اوسه اعلان نه لرئ",
    emptyBody: "خپل لومړی اعلان ثبت کړئ چې پېرودونکي یې ووینی.",
    retry: "بیا هڅه وکړئ",
    publish: "اعلان ثبت کړئ",
    draft: "مسوده خوندي کړئ",
    title: "د اعلان سرلیک",
    search: "په اعلانونو کې لټون",
    snack: "ستاسو اعلان خوندي شو",
    home: "کور",
    chat: "پیغامونه",
    seller: "ګل خان پلورونکی",
  },
};

/**
 * Computed once when the module loads, in the order the palette declares its entries, so a colour
 * added there shows up here without further work. Each name serves as both React key and caption,
 * and each value goes straight into a CSS background. The brand gradient is a CSS variable, not a
 * palette entry, and therefore gets its own swatch after the loop.
 */
const SWATCHES = Object.entries(palette);

/**
 * Needs no language provider, since its texts are local and each language section sets its own
 * lang attribute. The right-to-left direction is not set here: it comes from the document element,
 * which the mounting code changes before rendering. With the fake provider, banners are filled in
 * a single pass 300 ms after mounting, covering the loads requested by then, so a banner that
 * first appears later would stay unfilled.
 */
export function KitPage() {
  // Shared by both language sections, so a tap on the panel in one also raises the number shown in
  // the other. The update works from the previous value: two taps handled before a new render take
  // 0 to 2, not to 1.
  const [taps, setTaps] = useState(0);
  // The brand marks, swatches and banners sit outside the language loop and appear once, as they
  // use none of the sample texts. The two banners differ only in their inset: the first keeps 12
  // at the sides and 8 above and below, the second gives just 4 above and below and leaves the
  // sides out. Colour names are marked left to right so the Latin text reads properly inside the
  // right-to-left page.
  return (
    <TalvexaBackdrop showWaves className={styles.page}>
      <div className={styles.scroller} data-testid="kit-scroller">
        <main className={styles.column}>
          <header className="tvx-appbar">
            <div className="tvx-appbar__leading">
              <button type="button" className="tvx-icon-button" aria-label="back">
                <Icon svg={arrowSvg} size={24} />
              </button>
            </div>
            <h1 className="tvx-appbar__title">کیت ظاهری</h1>
            <div className="tvx-appbar__actions" />
          </header>

          <section className={styles.brand}>
            <TalvexaLogoMark size={160} />
            <div className={styles.row}>
              <TalvexaLogoMark size={80} />
              <TalvexaLogoMark size={40} />
              <TalvexaWordmark size={20} />
            </div>
            <TalvexaWordmark size={32} color={palette.accent} />
          </section>

          <section className={styles.swatches}>
            {SWATCHES.map(([name, hex]) => (
              <div key={name} className={styles.swatch}>
                <span style={{ background: hex }} />
                <small dir="ltr">{name}</small>
              </div>
            ))}
            <div className={styles.swatch}>
              <span style={{ background: "var(--tvx-brand-gradient)" }} />
              <small dir="ltr">brand</small>
            </div>
          </section>

          {(["dari", "pashto"] as const).map((lang) => {
            // The const tuple narrows lang to the two keys of the table, which lets the lookup
            // type-check. A text used below has to exist under both languages, so a new sample
            // needs an entry in each.
            const t = TEXT[lang];
            // The two sections also split variants between them, so both are needed to see every
            // state. Dari shows the empty state with its button and an empty title field; Pashto
            // leaves out the action label and handler together and starts with the field filled.
            // The tinted panels differ mainly in opacity, held in the last two hex digits: F2 is
            // 242 of 255, about 95 %, and E6 is 230 of 255, about 90 %. The avatar's colour and
            // letter both derive from the seller's name.
            return (
              <section key={lang} className={styles.stack} lang={lang === "dari" ? "fa-AF" : "ps-AF"}>
                <h2 className={styles.section}>{t.name}</h2>

                <GlassPanel radius={22} padding={16}>
                  <strong>{t.panel}</strong>
                  <p className={styles.muted}>{t.panelBody}</p>
                </GlassPanel>

                <div className={styles.row}>
                  <GlassPanel radius={18} padding={14} onTap={() => setTaps((n) => n + 1)} label={t.panel}>
                    tap {taps}
                  </GlassPanel>
                  <GlassPanel radius={18} padding={14} shadows={[]}>
                    no shadow
                  </GlassPanel>
                  <GlassPanel radius={18} padding={14} tint="#0A171BF2">
                    F2 tint
                  </GlassPanel>
                  <GlassPanel radius={18} padding={14} tint="#0A171BE6">
                    E6 tint
                  </GlassPanel>
                </div>

                <div className={styles.row}>
                  <SoftIconButton svg={bellSvg} label={t.chat} onTap={() => {}} size={48} />
                  <SoftIconButton
                    svg={searchSvg}
                    label={t.search}
                    onTap={() => {}}
                    size={44}
                    color={palette.accent}
                  />
                  <span className={styles.dotHost}>
                    <Icon svg={chatSvg} size={26} color={palette.grey} />
                    <TinyStatusDot className={styles.dot} />
                  </span>
                  <span className={styles.seller}>
                    <span className={styles.avatar} style={{ background: seededAvatarColor(t.seller) }}>
                      {t.seller.charAt(0)}
                    </span>
                    <span dir="auto">{t.seller}</span>
                    <VerifiedBadge />
                  </span>
                </div>

                <TalvexaEmptyState
                  iconSvg={lang === "dari" ? inboxSvg : wifiOffSvg}
                  title={t.empty}
                  message={t.emptyBody}
                  actionLabel={lang === "dari" ? t.retry : undefined}
                  onAction={lang === "dari" ? () => {} : undefined}
                />

                <label className="tvx-field">
                  <input
                    className="tvx-text-field"
                    placeholder=" "
                    defaultValue={lang === "dari" ? "" : "تویوټا کرولا"}
                  />
                  <span className="tvx-field__label">{t.title}</span>
                </label>
                <input className="tvx-text-field" placeholder={t.search} />
                <button type="button" className="tvx-filled-button">
                  {t.publish}
                </button>
                <button type="button" className="tvx-outlined-button">
                  {t.draft}
                </button>
                <button type="button" className="tvx-filled-button" disabled>
                  <span className="tvx-spinner" />
                </button>

                <div className="tvx-card">
                  <div className={styles.cardBody}>{t.panelBody}</div>
                  <hr className="tvx-divider" />
                  <div className={styles.cardBody}>
                    <button type="button" className="tvx-text-button">
                      {t.retry}
                    </button>
                  </div>
                </div>

                <div className="tvx-snackbar">{t.snack}</div>

                <nav className="tvx-bottom-nav">
                  <button type="button" className="tvx-bottom-nav__item" aria-current="page">
                    <Icon svg={homeSvg} size={24} />
                    {t.home}
                  </button>
                  <button type="button" className="tvx-bottom-nav__item">
                    <Icon svg={searchSvg} size={24} />
                    {t.search}
                  </button>
                  <button type="button" className="tvx-bottom-nav__item">
                    <Icon svg={chatSvg} size={24} />
                    {t.chat}
                  </button>
                </nav>
              </section>
            );
          })}

          <h2 className={styles.section}>banner (home inset)</h2>
          <div className={styles.bannerHost}>
            <BannerAdWidget inset={{ left: 12, right: 12, top: 8, bottom: 8 }} />
          </div>
          <h2 className={styles.section}>banner (browse inset)</h2>
          <div className={styles.bannerHost}>
            <BannerAdWidget inset={{ top: 4, bottom: 4 }} />
          </div>
        </main>
      </div>
    </TalvexaBackdrop>
  );
}
