import searchOffSvg from "@material-design-icons/svg/outlined/search_off.svg?raw";
import { useTr } from "../../l10n";
import { useNavigator } from "../../navigation";
import { palette } from "../../theme/palette";
import { Icon } from "../../widgets/Icon";
import chrome from "../browse/detail/chrome.module.css";
import { TopBar } from "../browse/detail/TopBar";
import styles from "./NotFound.module.css";
import { activeShell } from "./shellHandle";

/**
 * What an ad, a shop or an address that does not exist (or no longer does) shows instead: a clear
 * sentence and the way to the feed, never a blank page or the feed in silence.
 */
export function NotFoundView({ message }: { message: "ad_not_found" | "shop_not_found" | "page_not_found" }) {
  const tr = useTr();
  const nav = useNavigator();
  const toFeed = () => {
    nav.popToFirst();
    activeShell.current?.show("home");
  };
  return (
    <div className={styles.box} role="alert">
      <Icon svg={searchOffSvg} size={56} color={palette.grey} />
      {/* The screen's top heading: the bar above it stays empty. */}
      <h1 className={styles.title}>{tr.t("not_found_title")}</h1>
      <p className={styles.text}>{tr.t(message)}</p>
      <button type="button" className={`${chrome.filled} ${styles.button}`} onClick={toFeed}>
        {tr.t("go_to_feed")}
      </button>
    </div>
  );
}

/** The screen an unknown address opens. */
export default function NotFoundScreen() {
  return (
    <div className={chrome.screen}>
      <TopBar title="" heading={false} />
      <NotFoundView message="page_not_found" />
    </div>
  );
}
