import heartSvg from "@material-design-icons/svg/filled/favorite.svg?raw";
import verifiedSvg from "@material-design-icons/svg/filled/verified.svg?raw";
import backSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import chatSvg from "@material-design-icons/svg/outlined/chat.svg?raw";
import whatsappSvg from "@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw";
import heartOutlineSvg from "@material-design-icons/svg/outlined/favorite_border.svg?raw";
import globeSvg from "@material-design-icons/svg/outlined/language.svg?raw";
import cameraSvg from "@material-design-icons/svg/outlined/photo_camera.svg?raw";
import sendSvg from "@material-design-icons/svg/outlined/send.svg?raw";
import shareSvg from "@material-design-icons/svg/outlined/share.svg?raw";
import storeSvg from "@material-design-icons/svg/outlined/store.svg?raw";
import storefrontSvg from "@material-design-icons/svg/outlined/storefront.svg?raw";
import { useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import { shareLink } from "../../links/share";
import { useMounted, useNavigator } from "../../navigation";
import { rememberAds } from "../../services/adRecords";
import { palette } from "../../theme/palette";
import { asText, objectList } from "../../utils/json";
import { BannerAdWidget } from "../../widgets/BannerAdWidget";
import { Icon } from "../../widgets/Icon";
import { UserText } from "../../widgets/UserText";
import { WindowedList } from "../../widgets/WindowedList";
import type { RowHeights } from "../../widgets/windowLayout";
import { useLoginGate } from "../auth/LoginGate";
import chrome from "../browse/detail/chrome.module.css";
import { AdDetailScreen, ChatConversationScreen } from "../routes";
import styles from "./PublicShopScreen.module.css";
import { ShopAdCard } from "./ShopAdCard";
import { type LinkKind, openLink, shopLinks } from "./shopLinks";

// Material has no Facebook glyph; a plain "f" mark in the same 24-unit grid.
const facebookSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M13.5 21v-7.5h2.6l.4-3h-3V8.6c0-.9.3-1.5 1.6-1.5h1.6V4.4c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H7.9v3h2.6V21h3z"/></svg>';

// Icon and the table key of each link's accessible name.
const linkIcons: Record<LinkKind, [string, string]> = {
  website: [globeSvg, "link_website"],
  whatsapp: [whatsappSvg, "link_whatsapp"],
  instagram: [cameraSvg, "link_instagram"],
  telegram: [sendSvg, "link_telegram"],
  facebook: [facebookSvg, "link_facebook"],
};

const present = (v: unknown) => v !== null && v !== undefined;

function Banner({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (url === "") return <div className={styles.bannerGradient} />;
  if (failed) return <div className={styles.bannerFill} />;
  return (
    <img className={styles.bannerImage} src={url} alt="" decoding="async" onError={() => setFailed(true)} />
  );
}

function Logo({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.logo}>
      {url !== "" && !failed ? (
        <img src={url} alt="" decoding="async" onError={() => setFailed(true)} />
      ) : (
        <Icon svg={storefrontSvg} size={34} color={palette.accent} />
      )}
    </span>
  );
}

function QrRow({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.qrRow}>
      <span className={styles.qrBox}>
        {!failed && (
          <img
            src={url}
            alt={translate("a11y_qr")}
            loading="lazy"
            decoding="async"
            onError={() => setFailed(true)}
          />
        )}
      </span>
      <span className={styles.qrText}>{translate("shop_qr_hint")}</span>
    </div>
  );
}

export interface ShopPageProps {
  /** The shop's address name, as the page was opened with. */
  slug: string;
  shop: Record<string, unknown>;
  following: boolean;
  followBusy: boolean;
  onToggleFollow: () => void;
  onClaim: () => void;
  /** Shown as logged in (the claim button); false while the page's guest copy shows. */
  loggedIn: boolean;
}

// A row of two cards 0.72 wide per unit of height, and the 10 px gap below it (.gridRow).
const shopGridHeights: RowHeights = {
  kindOf: () => "cards",
  estimate: (_, width) => (width - 2 * 3 - 10) / 2 / 0.72 + 10,
};

export function ShopPage({
  slug,
  shop,
  following,
  followBusy,
  onToggleFollow,
  onClaim,
  loggedIn,
}: ShopPageProps) {
  const nav = useNavigator();
  const tr = useTr();
  const isMounted = useMounted();
  const gate = useLoginGate();
  const bannerRef = shop.banner_url == null ? "" : asText(shop.banner_url);
  const logoRef = shop.logo_url == null ? "" : asText(shop.logo_url);
  const name = shop.name == null ? "" : asText(shop.name);
  const ownerId = typeof shop.app_user_id === "number" ? shop.app_user_id : null;
  const links = shopLinks(shop);
  const description = present(shop.description_dari)
    ? asText(shop.description_dari)
    : present(shop.description)
      ? asText(shop.description)
      : null;
  const ads = objectList(shop.ads);

  const message = () => {
    if (ownerId === null) return;
    void gate(() =>
      nav.push(() => (
        <ChatConversationScreen
          otherUserId={ownerId}
          otherUserName={name}
          otherUserVerified={shop.is_verified === true}
          adId={null}
          adTitle={null}
        />
      )),
    );
  };
  const scrollRef = useRef<HTMLDivElement>(null);
  const share = () => void shareLink(nav, tr, name, formatAddress({ screen: "shop", slug }), isMounted);

  return (
    <div className={styles.scroller} ref={scrollRef}>
      <header className={styles.header}>
        <Banner url={AppConfig.resolveImageUrl(bannerRef)} />
        <div className={styles.headerBar}>
          {nav.canPop() && (
            <button className={styles.headerBack} onClick={() => nav.pop()} aria-label={translate("back")}>
              <Icon svg={backSvg} size={24} />
            </button>
          )}
          <button
            className={`${styles.headerBack} ${styles.headerShare}`}
            onClick={share}
            aria-label={tr.t("share")}
            title={tr.t("share")}
          >
            <Icon svg={shareSvg} size={22} />
          </button>
        </div>
      </header>

      <div className={styles.content}>
        <div className={styles.identity}>
          <Logo url={AppConfig.resolveImageUrl(logoRef)} />
          <div className={styles.identityText}>
            <h1 className={styles.name}>
              <span dir="auto">{name}</span>
              {shop.is_verified === true && (
                <Icon svg={verifiedSvg} size={20} color={palette.green} label={translate("a11y_verified")} />
              )}
            </h1>
            {present(shop.member_since_label) && (
              <p className={styles.memberSince}>{asText(shop.member_since_label)}</p>
            )}
            {present(shop.average_response_time_label) && (
              <p className={styles.response}>{asText(shop.average_response_time_label)}</p>
            )}
          </div>
        </div>

        <div className={styles.buttons}>
          <button
            className={chrome.outlined}
            onClick={onToggleFollow}
            disabled={followBusy}
            aria-pressed={following}
          >
            <Icon svg={following ? heartSvg : heartOutlineSvg} size={20} />
            {following ? translate("shop_following") : translate("shop_follow")}
          </button>
          <button className={chrome.filled} onClick={message}>
            <Icon svg={chatSvg} size={20} />
            {tr.t("nav_messages")}
          </button>
        </div>

        {ownerId === null && loggedIn && (
          <button className={styles.claim} onClick={onClaim}>
            <Icon svg={storeSvg} size={20} />
            {translate("shop_claim_button")}
          </button>
        )}

        {links.length > 0 && (
          <div className={styles.links}>
            {links.map((link) => {
              const [svg, labelKey] = linkIcons[link.kind];
              const label = translate(labelKey);
              return (
                <button
                  key={link.kind}
                  className={styles.linkButton}
                  aria-label={label}
                  title={label}
                  onClick={() => void openLink(link.target)}
                >
                  <Icon svg={svg} size={20} />
                </button>
              );
            })}
          </div>
        )}

        {present(shop.qr_code_url) && <QrRow url={AppConfig.resolveImageUrl(asText(shop.qr_code_url))} />}

        {description !== null && (
          <p className={styles.description} dir="auto">
            <UserText text={description} />
          </p>
        )}

        <h2 className={styles.adsHeading}>{translate("shop_ads_heading", { n: ads.length })}</h2>
        {ads.length > 0 ? (
          <>
            <BannerAdWidget />
            <WindowedList
              className={styles.grid}
              rowClassName={styles.gridRow}
              count={Math.ceil(ads.length / 2)}
              heights={shopGridHeights}
              initialRows={3}
              scrollRef={scrollRef}
              rowKey={(row) => `${row}:${asText(ads[row * 2]?.unique_code)}`}
              renderRow={(row) =>
                ads.slice(row * 2, row * 2 + 2).map((ad, i) => (
                  <ShopAdCard
                    key={`${row * 2 + i}:${asText(ad.unique_code)}`}
                    ad={ad}
                    onOpen={(code) => {
                      rememberAds(ads, ad);
                      void nav.push(() => <AdDetailScreen uniqueCode={code} />, {
                        address: formatAddress({ screen: "ad", code }),
                      });
                    }}
                  />
                ))
              }
            />
          </>
        ) : (
          <p className={styles.noAds}>{translate("shop_no_ads")}</p>
        )}
      </div>
    </div>
  );
}
