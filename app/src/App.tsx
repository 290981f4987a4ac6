import { lazy, useEffect, useRef, useState } from "react";
import styles from "./App.module.css";
// Every pushed screen by name (views/routes.ts) gets its lazily loaded module here, in the shell.
import "./screens";
import { appRoutes } from "./appRoutes";
import { firstScreenPainted } from "./firstScreenPainted";
import {
  type AppTranslations,
  type LanguageController,
  LanguageProvider,
  useLanguageController,
  useTr,
} from "./l10n";
import { type Address, parseAddress } from "./links/address";
import { openAddress, startRoute } from "./links/openAddress";
import { globalNavigator, type NavigatorApi, NavigatorRoot, setAppTitle } from "./navigation";
import { authToken } from "./services/api/token";
import { guarded } from "./startup";
import MainShell from "./views/common/MainShell";
import { ConnectionStrip } from "./widgets/ConnectionStrip";

// Shown on the very first start only, so it stays out of the download every later start waits for;
// main.tsx starts loading it at once when it is the first screen.
const LanguageScreen = lazy(() => import("./views/language/LanguageScreen"));

/** The first screen: the main shell once a language is loaded and chosen, else the language choice. The token plays no part. */
export function firstScreen(c: Pick<LanguageController, "isLoaded" | "hasUserChoice">): "main" | "language" {
  return c.isLoaded && c.hasUserChoice ? "main" : "language";
}

/** The base route, chosen afresh whenever the controller notifies. */
function FirstScreen() {
  const controller = useLanguageController();
  useTr(); // subscribes to every change of the controller
  return firstScreen(controller) === "main" ? <MainShell /> : <LanguageScreen />;
}

/**
 * A token the server refuses (expired, revoked elsewhere) logs the phone out once: the private data
 * goes (drafts stay: nobody was asked), a fresh shell starts as a guest, and one sentence says why.
 */
function useRefusedTokenLogout(tr: AppTranslations) {
  const trRef = useRef(tr);
  trRef.current = tr;
  useEffect(() => {
    authToken.onRefused(() => {
      void import("./services/session")
        .then((m) => m.clearPrivateData({ keepDrafts: true }))
        .catch(() => {})
        .then(() => {
          const nav = globalNavigator.current;
          if (!nav) return;
          nav.pushAndRemoveAll(() => <MainShell />);
          nav.showSnackBar(trRef.current.t("session_expired"));
        });
    });
    return () => authToken.onRefused(null);
  }, []);
}

/**
 * Rebuilds the stack from the address the page was opened on (a shared link, a QR code, a reload):
 * the shell on the right tab with the screen on top, in the first frame. The language choice comes
 * first on a first start, and then the feed.
 */
function openStartAddress(nav: NavigatorApi, address: Address | null) {
  if (address && address.screen !== "home" && !startRoute(address)) openAddress(nav, address);
}

function Root({ address }: { address?: Address }) {
  const controller = useLanguageController();
  const tr = useTr();
  // Read once: the page's own address (the server passes the one it renders).
  const [start] = useState(() =>
    firstScreen(controller) === "main" ? (address ?? parseAddress(location.pathname, location.search)) : null,
  );
  useRefusedTokenLogout(tr);
  // Foreground push messages reach the screen tree through the root navigator; subscribed once. The
  // push code loads once the feed has shown (or a few seconds after start on the language choice), so
  // it never competes with the first screen: nothing arrives before a login anyway.
  useEffect(() => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      void guarded("push messaging", () =>
        import("./services/fcmService").then((m) => m.FcmService.instance.listenForeground(globalNavigator)),
      );
      // The live stream follows the token from here on: it runs while someone is logged in. Its code
      // comes with the rest of start-up's background work, not with the first screen.
      void guarded("live stream", () => import("./services/liveStream").then((m) => m.liveStream.start()));
      void guarded("notification taps", () =>
        import("./views/notifications/notificationTaps").then((m) =>
          m.listenForNotificationTaps(globalNavigator),
        ),
      );
    };
    const timer = setTimeout(start, 6000);
    void firstScreenPainted.then(start);
    return () => clearTimeout(timer);
  }, []);
  // Right to left whatever the language; the locale follows it.
  useEffect(() => {
    const html = document.documentElement;
    html.dir = "rtl";
    html.lang = tr.language === "pashto" ? "ps-AF" : "fa-AF";
    setAppTitle(tr.t("app_name"));
  }, [tr]);
  return (
    <div className={styles.backdrop} data-testid="app-backdrop">
      <div className={styles.column} data-testid="app-column">
        <NavigatorRoot
          home={() => <FirstScreen />}
          routes={appRoutes}
          initialRoute={start && startRoute(start)}
          initialize={(nav) => openStartAddress(nav, start)}
        />
        <ConnectionStrip />
      </div>
    </div>
  );
}

/** The root of the screen tree: the language scope, the frame and the navigator. */
export function App({
  languageController,
  address,
}: {
  languageController: LanguageController;
  /** The address the page shows; the browser's own by default. */
  address?: Address;
}) {
  return (
    <LanguageProvider controller={languageController}>
      <Root address={address} />
    </LanguageProvider>
  );
}
