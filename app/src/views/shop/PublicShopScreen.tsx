import { useCallback, useEffect, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import { useMounted, useNavigator, useRouteAddress } from "../../navigation";
import { ApiService, errorText, isNotFound, sellerBaseUrl } from "../../services/api";
import { palette } from "../../theme/palette";
import chrome from "../browse/detail/chrome.module.css";
import { TopBar } from "../browse/detail/TopBar";
import { NotFoundView } from "../common/NotFound";
import type { PublicShopScreenProps } from "../routes";
import { ClaimDialog } from "./ClaimDialog";
import styles from "./PublicShopScreen.module.css";
import { ShopPage } from "./ShopPage";

type Load =
  | { status: "waiting" }
  | { status: "failed"; error: unknown }
  | { status: "loaded"; reply: Record<string, unknown>; shop: Record<string, unknown> };

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("the shop is not an object");
  }
  return value as Record<string, unknown>;
}

function shopId(shop: Record<string, unknown>): number {
  const id = shop.id;
  if (typeof id !== "number" || !Number.isInteger(id)) throw new TypeError("the shop has no integer id");
  return id;
}

/** A shop's public page: who they are, follow and message, links, and their ads. */
export default function PublicShopScreen({ slug }: PublicShopScreenProps) {
  useRouteAddress(formatAddress({ screen: "shop", slug }));
  const nav = useNavigator();
  const tr = useTr();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [load, setLoad] = useState<Load>({ status: "waiting" });
  const [following, setFollowing] = useState(false);
  const [followBusy, setFollowBusy] = useState(false);
  const followBusyRef = useRef(false);
  const loadSeq = useRef(0);

  const runLoad = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoad({ status: "waiting" });
    try {
      const reply = await api.getPublicShop(slug);
      const shop = asObject(reply.shop);
      if (ApiService.token) {
        try {
          const status = await api.getFollowStatus(shopId(shop));
          if (isMounted() && seq === loadSeq.current) setFollowing(status.following === true);
        } catch {
          // Unknown follow state shows as "not following".
        }
      }
      if (isMounted() && seq === loadSeq.current) setLoad({ status: "loaded", reply, shop });
    } catch (error) {
      if (isMounted() && seq === loadSeq.current) setLoad({ status: "failed", error });
    }
  }, [api, slug, isMounted]);

  useEffect(() => {
    void runLoad();
  }, [runLoad]);

  const toggleFollow = async (id: unknown) => {
    if (followBusyRef.current) return;
    followBusyRef.current = true;
    setFollowBusy(true);
    try {
      const numericId = typeof id === "number" ? id : Number(id);
      const reply = following ? await api.unfollowShop(numericId) : await api.followShop(numericId);
      // The reply decides, not the button.
      if (isMounted()) setFollowing(reply.following === true);
    } catch (e) {
      if (isMounted()) nav.showSnackBar(errorText(e, tr));
    } finally {
      followBusyRef.current = false;
      if (isMounted()) setFollowBusy(false);
    }
  };

  const claim = async (code: string): Promise<boolean> => {
    try {
      const reply = await api.claimShop(code);
      if (!isMounted()) return true;
      const message =
        typeof reply.message === "string" && reply.message !== "" ? reply.message : translate("shop_claimed");
      nav.showSnackBar(message, { backgroundColor: palette.accent });
      void runLoad();
      return true;
    } catch (e) {
      if (isMounted()) {
        nav.showSnackBar(errorText(e, tr), { backgroundColor: palette.red });
      }
      return false;
    }
  };

  const openClaim = () => nav.showDialog((close) => <ClaimDialog close={() => close()} onConfirm={claim} />);

  if (load.status === "waiting") {
    return (
      <div className={chrome.screen}>
        <div className={chrome.centre}>
          <span className={chrome.spinner} role="progressbar" aria-label={translate("a11y_loading")} />
        </div>
      </div>
    );
  }
  if (load.status === "failed" && isNotFound(load.error)) {
    return (
      <div className={chrome.screen}>
        <TopBar title="" heading={false} />
        <NotFoundView message="shop_not_found" />
      </div>
    );
  }
  if (load.status === "failed") {
    return (
      <div className={chrome.screen}>
        <TopBar title="" />
        <div className={chrome.centre}>
          <p className={chrome.greyText}>{errorText(load.error, tr)}</p>
        </div>
      </div>
    );
  }
  return (
    <div className={`${chrome.screen} ${styles.root}`}>
      <ShopPage
        slug={slug}
        shop={load.shop}
        following={following}
        followBusy={followBusy}
        onToggleFollow={() => toggleFollow(load.shop.id)}
        onClaim={openClaim}
      />
    </div>
  );
}
