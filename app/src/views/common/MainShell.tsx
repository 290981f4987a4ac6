import addSvg from "@material-design-icons/svg/outlined/add.svg?raw";
import chatSvg from "@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw";
import homeSvg from "@material-design-icons/svg/outlined/home.svg?raw";
import personSvg from "@material-design-icons/svg/outlined/person_outline.svg?raw";
import searchSvg from "@material-design-icons/svg/outlined/search.svg?raw";
import { type ComponentType, lazy, Suspense, useState } from "react";
import { useTr } from "../../l10n";
import { RouteErrorBoundary, useMounted, useNavigator } from "../../navigation";
import { ApiCore } from "../../services/api/core";
import { GlassPanel, TinyStatusDot } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { AdBrowseScreen } from "../browse/lazy";
// The feed is the first thing every user sees, so it ships in the first bundle; the other tabs load
// when first opened.
import HomeScreen from "../home/HomeScreen";
import { LoginRequiredDialog } from "./LoginRequiredDialog";
import styles from "./MainShell.module.css";

const ChatListScreen = lazy(() => import("../chat/ChatListScreen"));
const DashboardScreen = lazy(() => import("../seller/DashboardScreen"));

interface TabSpec {
  label: string;
  icon: string;
  screen: ComponentType;
  needsLogin: boolean;
}

const _tabWidgets: readonly TabSpec[] = [
  { label: "nav_home", icon: homeSvg, screen: HomeScreen, needsLogin: false },
  { label: "nav_search", icon: searchSvg, screen: AdBrowseScreen, needsLogin: false },
  { label: "nav_messages", icon: chatSvg, screen: ChatListScreen, needsLogin: true },
  { label: "nav_profile", icon: personSvg, screen: DashboardScreen, needsLogin: true },
];

/** The four main areas behind the floating navigation bar, with the post-ad button in its middle. */
export default function MainShell() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));

  const show = (index: number) => {
    setVisitedTabs((v) => (v.has(index) ? v : new Set(v).add(index)));
    setCurrentIndex(index);
  };

  const ensureAuthenticated = async (index: number) => {
    if (ApiCore.token) {
      show(index);
      return;
    }
    const answer = await nav.showDialog<boolean>((close) => <LoginRequiredDialog close={close} />);
    if (answer !== true || !isMounted()) return;
    await nav.pushNamed("/login");
    if (isMounted() && ApiCore.token) show(index);
  };

  const onTabTap = (index: number) => {
    if (index === currentIndex) return;
    if (_tabWidgets[index].needsLogin) void ensureAuthenticated(index);
    else show(index);
  };

  const openPostAd = () => {
    // The seller tools load on the tap, not with the shell.
    if (ApiCore.token) void import("../seller/adActions/startAd").then((m) => m.startAd(nav, tr));
    else void ensureAuthenticated(3);
  };

  const item = (index: number) => (
    <NavItem
      key={index}
      label={tr.t(_tabWidgets[index].label)}
      icon={_tabWidgets[index].icon}
      selected={index === currentIndex}
      dot={index === 2}
      onTap={() => onTabTap(index)}
    />
  );

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {_tabWidgets.map((tab, index) => {
          const Screen = tab.screen;
          const active = index === currentIndex;
          return (
            <div
              key={index}
              className={`${styles.tab} ${active ? "" : styles.hiddenTab}`}
              inert={!active}
              aria-hidden={!active}
              data-testid={`tab-${index}`}
            >
              {visitedTabs.has(index) ? (
                // A tab whose code cannot be fetched fails alone; the bar and the other tabs stay usable.
                <RouteErrorBoundary onBack={null}>
                  <Suspense fallback={<div className={styles.tabLoading} />}>
                    <Screen />
                  </Suspense>
                </RouteErrorBoundary>
              ) : null}
            </div>
          );
        })}
      </div>
      <nav className={styles.barHolder} aria-label="main">
        <GlassPanel
          className={styles.bar}
          radius={26}
          blur={20}
          opacity={0.82}
          padding={0}
          shadows={[{ color: "rgba(0, 0, 0, 0.35)", offsetX: 0, offsetY: 8, blur: 20 }]}
        />
        {/* The items sit over the panel rather than in it: the panel clips, the raised button must not. */}
        <div className={styles.items}>
          {item(0)}
          {item(1)}
          <PostAdButton label={tr.t("nav_post_ad")} onTap={openPostAd} />
          {item(2)}
          {item(3)}
        </div>
      </nav>
    </div>
  );
}

function NavItem({
  label,
  icon,
  selected,
  dot,
  onTap,
}: {
  label: string;
  icon: string;
  selected: boolean;
  dot: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.item} ${selected ? styles.selected : ""}`}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <span className={styles.iconBox}>
        <Icon svg={icon} size={22} />
        {dot && <TinyStatusDot className={styles.dot} />}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

function PostAdButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.postAd} onClick={onTap}>
      <span className={styles.postCircle}>
        <Icon svg={addSvg} size={28} color="#FFFFFF" />
      </span>
      <span className={styles.postLabel}>{label}</span>
    </button>
  );
}
