import "./theme/global.css";
import { createRoot, hydrateRoot } from "react-dom/client";
import { App, firstScreen } from "./App";
import { firstScreenPainted, whenIdle, whenIdleAfterFirstScreen } from "./firstScreenPainted";
import { LanguageController } from "./l10n";
import { rehearse } from "./navigation";
import { authToken } from "./services/api/token";
import { readPageData } from "./ssr/pageData";
import { pinRenderClock } from "./ssr/renderClock";
import { seedFromPage } from "./ssr/seedPage";
import { startUp } from "./startup";
import { startFeedPrefetch } from "./views/home/feedPrefetch";
import { AdDetailScreen, PublicShopScreen } from "./views/routes";

// The ad screen's chunk and styles are then in place before the first tap on a card, which
// otherwise pays for inserting them (and the restyle new style sheets cause) inside the tap. Then,
// at the next idle moment, the screen is built once out of sight: the first opening's compiling,
// rule matching and font set-up (on a slow phone about as much again as the opening itself) is done
// before the tap instead of inside it.
function warmAdScreen(): void {
  whenIdleAfterFirstScreen(
    () =>
      void AdDetailScreen.preload?.().then(
        () => {
          const Rehearsal = AdDetailScreen.rehearsal;
          if (Rehearsal) whenIdle(() => void rehearse(<Rehearsal />));
        },
        () => {},
      ),
  );
}

async function main(): Promise<void> {
  const root = document.getElementById("root")!;
  if (import.meta.env.DEV && new URLSearchParams(location.search).has("kit")) {
    const { mountKit } = await import("./dev/kit");
    mountKit(root);
    return;
  }
  const languageController = new LanguageController();
  await startUp(languageController);
  // The server rendered the feed in the language this device chose: the app starts from the same
  // first page and takes the markup over. Anything else (another address, a language changed since,
  // no choice yet) starts from an empty root, as without the server's markup.
  const pageData = readPageData();
  const hydrate =
    pageData !== null &&
    root.firstElementChild !== null &&
    firstScreen(languageController) === "main" &&
    pageData.language === languageController.language &&
    pageData.path === location.pathname;
  if (hydrate) {
    seedFromPage(pageData, pageData.stored || authToken.get() !== null);
    if (pageData.renderedAt !== null) pinRenderClock(new Date(pageData.renderedAt));
    // An ad's or a shop's page waits for its screen's chunk (React keeps the server's markup meanwhile).
    if (pageData.ad) void AdDetailScreen.preload?.().catch(() => {});
    else if (pageData.shop) void PublicShopScreen.preload?.().catch(() => {});
    else if (import.meta.env.PROD) warmAdScreen();
  } else if (firstScreen(languageController) === "language") {
    // First start: the language choice is its own chunk; its download starts now, beside the render.
    void import("./views/language/LanguageScreen");
  } else {
    // The feed is the first screen once a language is chosen: its first page is asked for now, and
    // the stored page is read before the first render (a quick local read), so the feed's first
    // frame already holds it.
    await startFeedPrefetch("recent");
    if (import.meta.env.PROD) warmAdScreen();
  }
  if (hydrate) {
    // A mismatch is reported (console) and React builds the tree afresh; nothing is lost.
    hydrateRoot(root, <App languageController={languageController} />);
  } else {
    root.replaceChildren();
    createRoot(root).render(<App languageController={languageController} />);
  }
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    // The precache downloads the whole app: on a slow line it would starve the feed's first page and
    // pictures, so it starts once the feed has loaded (or a while after the page, on the language choice).
    let registered = false;
    const register = () => {
      if (registered) return;
      registered = true;
      navigator.serviceWorker.register("/sw.js").catch((e: unknown) => {
        console.warn(`Talvexa: service worker failed to register: ${String(e)}`);
      });
    };
    const afterLoad = new Promise<void>((resolve) => {
      if (document.readyState === "complete") resolve();
      else window.addEventListener("load", () => resolve(), { once: true });
    });
    void afterLoad.then(() => {
      void firstScreenPainted.then(() => setTimeout(register, 1500));
      setTimeout(register, 8000);
    });
  }
}

void main();
