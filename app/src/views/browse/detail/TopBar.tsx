import backSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import type { ReactNode } from "react";
import { translate } from "../../../l10n/AppTranslations";
import { useNavigator } from "../../../navigation";
import { Icon } from "../../../widgets/Icon";
import styles from "./chrome.module.css";

/**
 * A plain title bar: back (when there is a route below), a centred title, one optional action.
 * `heading: false` when the screen's own content carries its top heading (an ad's title, not its
 * position "1/20").
 */
export function TopBar({
  title,
  action,
  heading = true,
}: {
  title: ReactNode;
  action?: ReactNode;
  heading?: boolean;
}) {
  const nav = useNavigator();
  return (
    <header className={styles.topBar}>
      <span>
        {nav.canPop() && (
          // The layout is right to left, so "back" points to the right.
          <button className={styles.iconButton} onClick={() => nav.pop()} aria-label={translate("back")}>
            <Icon svg={backSvg} size={24} />
          </button>
        )}
      </span>
      {heading ? (
        <h1 className={styles.topTitle} style={{ margin: 0 }}>
          {title}
        </h1>
      ) : (
        <div className={styles.topTitle} data-testid="top-title">
          {title}
        </div>
      )}
      <span style={{ justifySelf: "end", display: "flex" }}>{action}</span>
    </header>
  );
}
