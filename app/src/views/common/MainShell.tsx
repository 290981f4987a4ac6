import addSvg from "@material-design-icons/svg/outlined/add.svg?raw";
import chatSvg from "@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw";
import homeSvg from "@material-design-icons/svg/outlined/home.svg?raw";
import personSvg from "@material-design-icons/svg/outlined/person_outline.svg?raw";
import searchSvg from "@material-design-icons/svg/outlined/search.svg?raw";
import {
  type ComponentType,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import type { SearchQuery, ShellTab } from "../../links/address";
import {
  AddressScope,
  type HistoryEntryHandle,
  RouteErrorBoundary,
  syncWindowTitle,
  useMounted,
  useNavigator,
  whenHeadingPresent,
} from "../../navigation";
import { GlassPanel, TinyStatusDot } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { useLoginGate } from "../auth/LoginGate";
import { AdBrowseScreen } from "../browse/lazy";
// The feed is the first thing every user sees, so it ships in the first bundle; the other tabs load
// when first opened.
import HomeScreen from "../home/HomeScreen";
import styles from "./MainShell.module.css";
import { activeShell } from "./shellHandle";

const ChatListScreen = lazy(() => import("../chat/ChatListScreen"));
const ProfileScreen = lazy(() => import("../profile/ProfileScreen"));

interface TabProps {
  /** The browse filters a rebuilt stack opens the search tab with. */
  initialQuery?: SearchQuery;
}

interface TabSpec {
  name: ShellTab;
  label: string;
  icon: string;
  screen: ComponentType<TabProps>;
  needsLogin: boolean;
  /** The tab's address until its screen declares a more precise one. */
  address: string;
}

const _tabWidgets: readonly TabSpec[] = [
  { name: "home", label: "nav_home", icon: homeSvg, screen: HomeScreen, needsLogin: false, address: "/" },
  {
    name: "search",
    label: "nav_search",
    icon: searchSvg,
    screen: AdBrowseScreen,
    needsLogin: false,
    address: "/search",
  },
  {
    name: "messages",
    label: "nav_messages",
    icon: chatSvg,
    screen: ChatListScreen,
    needsLogin: true,
    address: "/messages",
  },
  // The profile is everyone's: a guest finds the login call, the language and the device's lists there.
  {
    name: "profile",
    label: "nav_profile",
    icon: personSvg,
    screen: ProfileScreen,
    needsLogin: false,
    address: "/profile",
  },
];

/**
 * The four main areas behind the floating navigation bar, with the post-ad button in its middle.
 * A tab other than home holds one history entry with its address, so Back goes home first and
 * Back on home leaves, as on Android.
 */
export default function MainShell() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const gate = useLoginGate();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [initialQuery, setInitialQuery] = useState<SearchQuery | undefined>(undefined);
  const tabEntry = useRef<HistoryEntryHandle | null>(null);
  const tabAddresses = useRef<(string | null)[]>(_tabWidgets.map(() => null));
  const current = useRef(0);

  const show = useCallback(
    (index: number) => {
      setVisitedTabs((v) => (v.has(index) ? v : new Set(v).add(index)));
      setCurrentIndex(index);
      current.current = index;
      if (index === 0) {
        const entry = tabEntry.current;
        tabEntry.current = null;
        entry?.close();
        return;
      }
      const address = tabAddresses.current[index] ?? _tabWidgets[index].address;
      if (tabEntry.current) {
        tabEntry.current.setAddress(address);
        return;
      }
      const entry = nav.pushEntry(address);
      tabEntry.current = entry;
      void entry.closed.then(() => {
        if (tabEntry.current !== entry) return;
        tabEntry.current = null;
        current.current = 0;
        if (isMounted()) setCurrentIndex(0);
      });
    },
    [nav, isMounted],
  );

  // Addresses opened from outside (a link, a reload) pick the tab through this handle.
  useLayoutEffect(() => {
    const handle = {
      show(tab: ShellTab, query?: SearchQuery) {
        const index = _tabWidgets.findIndex((t) => t.name === tab);
        if (query) setInitialQuery(query);
        if (index >= 0 && index !== current.current) show(index);
      },
    };
    activeShell.current = handle;
    return () => {
      if (activeShell.current === handle) activeShell.current = null;
    };
  }, [show]);

  const onTabAddress = (index: number) => (address: string | null) => {
    tabAddresses.current[index] = address;
    if (index === current.current && tabEntry.current) {
      tabEntry.current.setAddress(address ?? _tabWidgets[index].address);
    }
  };
  const [addressSinks] = useState(() => _tabWidgets.map((_, i) => onTabAddress(i)));

  // The window title follows the tab in view (a tab loads its code on the first visit).
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const tab = body.current?.querySelector<HTMLElement>(`[data-testid="tab-${currentIndex}"]`);
    return tab ? whenHeadingPresent(tab, syncWindowTitle) : undefined;
  }, [currentIndex]);

  const onTabTap = (index: number) => {
    if (index === currentIndex) return;
    if (_tabWidgets[index].needsLogin) void gate(() => show(index));
    else show(index);
  };

  // The seller tools load on the tap, not with the shell.
  const openPostAd = () =>
    void gate(() => import("../seller/adActions/startAd").then((m) => m.startAd(nav, tr)));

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
      <div className={styles.body} ref={body}>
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
                    <AddressScope onAddress={addressSinks[index]}>
                      <Screen initialQuery={tab.name === "search" ? initialQuery : undefined} />
                    </AddressScope>
                  </Suspense>
                </RouteErrorBoundary>
              ) : null}
            </div>
          );
        })}
      </div>
      <nav className={styles.barHolder} aria-label={translate("a11y_main_nav")}>
        <GlassPanel
          className={styles.bar}
          radius={26}
          blur={20}
          // A dark glass: the grey labels keep their contrast (WCAG AA) over a white photo too.
          tint="rgba(12, 17, 20, 0.86)"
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
