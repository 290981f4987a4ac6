import bellSvg from "@material-design-icons/svg/outlined/notifications.svg?raw";
import { forwardRef } from "react";
import { useTr } from "../../l10n";
import { SoftIconButton, TalvexaLogoMark, TalvexaWordmark } from "../../widgets/glass";
import { unreadBadgeText } from "./feedLogic";
import styles from "./HomeScreen.module.css";

export interface HomeHeaderProps {
  unreadCount: number;
  onBell: () => void;
}

/**
 * The pinned header. Its blur and darkening are written by the screen straight into CSS variables on
 * this element as the list scrolls, so scrolling never re-renders the feed.
 */
export const HomeHeader = forwardRef<HTMLDivElement, HomeHeaderProps>(function HomeHeader(
  { unreadCount, onBell },
  ref,
) {
  const tr = useTr();
  const badge = unreadBadgeText(unreadCount);
  return (
    <header ref={ref} className={styles.header}>
      {/* The feed's top heading: the brand name, read from the wordmark's own name. */}
      <h1 className={styles.brand}>
        <TalvexaLogoMark size={32} />
        <TalvexaWordmark size={20} color="#FFFFFF" />
      </h1>
      <div className={styles.bell}>
        <SoftIconButton svg={bellSvg} size={44} label={tr.t("home_notifications")} onTap={onBell} />
        {badge && (
          <span className={styles.badge} data-testid="unread-badge">
            {badge}
          </span>
        )}
      </div>
    </header>
  );
});
