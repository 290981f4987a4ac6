import bellSvg from "@material-design-icons/svg/outlined/notifications.svg?raw";
import { forwardRef, lazy, Suspense } from "react";
import { useTr } from "../../l10n";
import { SoftIconButton, TalvexaLogoMark, TalvexaWordmark } from "../../widgets/glass";
import styles from "./HomeScreen.module.css";

const UnreadBadge = lazy(() => import("./UnreadBadge"));

export interface HomeHeaderProps {
  /** Shows the bell's count (a logged-in user, once the first screen is up). */
  withCount: boolean;
  onBell: () => void;
}

/**
 * The pinned header. Its blur and darkening are written by the screen straight into CSS variables on
 * this element as the list scrolls, so scrolling never re-renders the feed.
 */
export const HomeHeader = forwardRef<HTMLDivElement, HomeHeaderProps>(function HomeHeader(
  { withCount, onBell },
  ref,
) {
  const tr = useTr();
  return (
    <header ref={ref} className={styles.header}>
      {/* The feed's top heading: the brand name, read from the wordmark's own name. */}
      <h1 className={styles.brand}>
        <TalvexaLogoMark size={32} />
        <TalvexaWordmark size={20} color="#FFFFFF" />
      </h1>
      <div className={styles.bell}>
        <SoftIconButton svg={bellSvg} size={44} label={tr.t("home_notifications")} onTap={onBell} />
        {withCount && (
          <Suspense fallback={null}>
            <UnreadBadge />
          </Suspense>
        )}
      </div>
    </header>
  );
});
