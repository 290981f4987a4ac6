import { useEffect, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import { useMounted, useNavigator, useRouteAddress } from "../../navigation";
import { ApiService, errorText, isNotFound, sellerBaseUrl } from "../../services/api";
import { queryKeys, queryStore, useMutation, useQuery } from "../../services/query";
import { palette } from "../../theme/palette";
import chrome from "../browse/detail/chrome.module.css";
import { TopBar } from "../browse/detail/TopBar";
import { NotFoundView } from "../common/NotFound";
import type { PublicShopScreenProps } from "../routes";
import { ClaimDialog } from "./ClaimDialog";
import styles from "./PublicShopScreen.module.css";
import { ShopPage } from "./ShopPage";
import { asObject, type ShopView } from "./shopView";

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
  const key = queryKeys.shop(slug);
  const {
    state: load,
    reload,
    refresh,
  } = useQuery<ShopView>(key, async () => {
    const reply = await api.getPublicShop(slug);
    const shop = asObject(reply.shop);
    let following = false;
    if (ApiService.token) {
      try {
        following = (await api.getFollowStatus(shopId(shop))).following === true;
      } catch {
        // Unknown follow state shows as "not following".
      }
    }
    return { reply, shop, following };
  });
  const following = load.status === "done" && load.value.following;
  const loggedIn = load.status === "done" && !load.value.asGuest && ApiService.token !== null;
  // The page's guest copy, opened by a logged-in user: their own view (follow state, claim) is asked
  // for once the page is taken over, the guest's showing meanwhile.
  const guestCopy = load.status === "done" && load.value.asGuest === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the copy the screen opened on
  useEffect(() => {
    if (guestCopy && ApiService.token !== null) refresh();
  }, []);
  const follow = useMutation(
    (id: unknown, now: boolean) => {
      const numericId = typeof id === "number" ? id : Number(id);
      return now ? api.unfollowShop(numericId) : api.followShop(numericId);
    },
    { invalidates: [queryKeys.follows] },
  );
  const followBusy = follow.busy;

  const toggleFollow = async (id: unknown) => {
    const outcome = await follow.run(id, following);
    if (!outcome) return;
    if (!outcome.ok) return nav.showSnackBar(errorText(outcome.error, tr));
    // The reply decides, not the button.
    const shown = queryStore.state<ShopView>(key);
    if (shown.status === "done")
      queryStore.setData<ShopView>(key, { ...shown.value, following: outcome.value.following === true });
  };

  const claim = async (code: string): Promise<boolean> => {
    try {
      const reply = await api.claimShop(code);
      if (!isMounted()) return true;
      const message =
        typeof reply.message === "string" && reply.message !== "" ? reply.message : translate("shop_claimed");
      nav.showSnackBar(message, { backgroundColor: palette.accent });
      void reload();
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
        shop={load.value.shop}
        following={following}
        followBusy={followBusy}
        onToggleFollow={() => toggleFollow(load.value.shop.id)}
        onClaim={openClaim}
        loggedIn={loggedIn}
      />
    </div>
  );
}
