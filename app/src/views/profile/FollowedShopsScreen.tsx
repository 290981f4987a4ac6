import chevronSvg from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import storefrontSvg from "@material-design-icons/svg/outlined/storefront.svg?raw";
import { useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { useMounted, useNavigator } from "../../navigation";
import { ApiService, type JsonMap } from "../../services/api";
import { queryKeys, useQuery } from "../../services/query";
import { asText } from "../../utils/json";
import { AppBar } from "../../widgets/AppBar";
import { FailureNotice } from "../../widgets/FailureNotice";
import { TalvexaEmptyState, VerifiedBadge } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { PublicShopScreen } from "../routes";
import frame from "../seller/DashboardScreen.module.css";
import styles from "./FollowedShopsScreen.module.css";
import { CollectionFrame } from "./parts/AdCollection";
import listStyles from "./parts/AdCollection.module.css";

/** The shops the user follows, newest follow first; each opens its shop. */
export default function FollowedShopsScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService());
  const { state: shops, reload } = useQuery<JsonMap[]>(queryKeys.follows, () => api.getFollows());

  const open = async (slug: string) => {
    await nav.push(() => <PublicShopScreen slug={slug} />);
    // An unfollow on the shop page takes it off this list.
    if (isMounted()) reload();
  };

  let body: React.ReactNode = null;
  if (shops.status === "waiting") {
    body = (
      <div className={frame.centre}>
        <span className="tvx-spinner" role="progressbar" aria-label={tr.t("refresh")} />
      </div>
    );
  } else if (shops.status === "failed") {
    body = <FailureNotice error={shops.error} onRetry={reload} />;
  } else if (shops.value.length === 0) {
    body = (
      <TalvexaEmptyState
        className={listStyles.empty}
        iconSvg={storefrontSvg}
        title={tr.t("followed_shops")}
        message={tr.t("no_followed_shops")}
      />
    );
  } else {
    body = (
      <ul className={styles.list}>
        {shops.value.map((shop) => {
          const slug = asText(shop.slug);
          const small = shop.logo_thumb_url ?? shop.logo_url;
          const logo = typeof small === "string" ? AppConfig.resolveImageUrl(small) : "";
          return (
            <li key={slug}>
              <button type="button" className={styles.row} onClick={() => void open(slug)}>
                <span className={styles.logo}>
                  {logo ? <img src={logo} alt="" /> : <Icon svg={storefrontSvg} size={24} color="#19D3A2" />}
                </span>
                <span className={styles.text}>
                  <span className={styles.name} dir="auto">
                    {asText(shop.name)}
                    {shop.is_verified === true && <VerifiedBadge className={styles.badge} />}
                  </span>
                  <span className={styles.meta}>
                    {asText(shop.ads_count ?? 0)} {tr.t("active_ads")}
                  </span>
                </span>
                <Icon svg={chevronSvg} size={20} color="#A5B0AE" />
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  return <CollectionFrame bar={<AppBar title={tr.t("followed_shops")} />}>{body}</CollectionFrame>;
}
