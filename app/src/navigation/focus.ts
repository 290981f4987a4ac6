// Where keyboard and screen-reader focus goes as routes come and go. Without this, closing a screen,
// sheet or dialog drops focus on the page body and the user tabs from the top again.

const headingSelector = "h1, [role='heading'][aria-level='1']";
const titleSelector = "[data-dialog-title], h1, h2, h3";

/** The element that had focus when a route opened: where focus goes back when it closes. */
export function currentOpener(): HTMLElement | null {
  // No document while the server renders the first screen.
  if (typeof document === "undefined") return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Sends focus back to the opener once the closing route has left the page and the one below is no
 * longer inert. Skipped when the opener went too (a replaced screen) or focus already moved on.
 */
export function restoreFocus(opener: HTMLElement | null): void {
  setTimeout(syncWindowTitle, 0);
  if (!opener) return;
  setTimeout(() => {
    if (!opener.isConnected || opener.closest("[inert]")) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    opener.focus({ preventScroll: false });
  }, 0);
}

/**
 * Runs `found` with the first element matching `selector` in `root`, waiting for lazily loaded
 * content for a few seconds. Returns a cancel function.
 */
function whenPresent(root: HTMLElement, selector: string, found: (el: HTMLElement) => void): () => void {
  const now = root.querySelector<HTMLElement>(selector);
  if (now) {
    found(now);
    return () => {};
  }
  const observer = new MutationObserver(() => {
    const el = root.querySelector<HTMLElement>(selector);
    if (el) {
      stop();
      found(el);
    }
  });
  const timer = setTimeout(() => stop(), 5000);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(root, { childList: true, subtree: true });
  return stop;
}

/** Runs `found` once the screen's top heading is in `root` (lazily loaded screens draw it later). */
export function whenHeadingPresent(root: HTMLElement, found: () => void): () => void {
  return whenPresent(root, headingSelector, found);
}

let appTitle = "";

/** The app's name in the user's language: the window title's tail after the screen's own title. */
export function setAppTitle(name: string): void {
  appTitle = name;
  syncWindowTitle();
}

/**
 * The window title names the screen in view (its top heading, then the app), so the tab, the task
 * switcher and a screen reader's "where am I" say which screen it is.
 */
export function syncWindowTitle(): void {
  if (typeof document === "undefined") return;
  const main = [...document.querySelectorAll("main")].find((m) => !m.hasAttribute("inert"));
  // The shell's hidden tabs are inert: the heading is the one of the tab in view.
  const shown = [...(main?.querySelectorAll(headingSelector) ?? [])].find((h) => !h.closest("[inert]"));
  const heading = shown?.textContent?.replace(/\s+/g, " ").trim();
  document.title = heading && appTitle && heading !== appTitle ? `${heading} – ${appTitle}` : appTitle;
}

let announcer: HTMLElement | null = null;

/** Reads a short text out politely through one hidden live region beside the app. */
export function announce(text: string): void {
  if (typeof document === "undefined" || text === "") return;
  if (!announcer?.isConnected) {
    announcer = document.createElement("div");
    announcer.className = "tvx-visually-hidden";
    announcer.setAttribute("role", "status");
    announcer.dataset.testid = "announcer";
    document.body.append(announcer);
  }
  const region = announcer;
  // Emptied first: the same title twice in a row is still read.
  region.textContent = "";
  setTimeout(() => {
    region.textContent = text;
  }, 50);
}

/**
 * A newly shown screen moves focus to its top heading, so a screen reader reads its title. Where the
 * screen placed focus itself (a search field), the title is announced instead.
 */
export function focusHeadingWhenReady(root: HTMLElement): () => void {
  return whenPresent(root, headingSelector, (heading) => {
    syncWindowTitle();
    const active = document.activeElement;
    if (active && active !== document.body && root.contains(active)) {
      announce(heading.textContent?.trim() ?? "");
      return;
    }
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  });
}

let titleIds = 0;

/** Names a dialog or sheet by its own title (the first heading, or an element marked as its title). */
export function labelByTitle(dialog: HTMLElement): () => void {
  if (dialog.hasAttribute("aria-label") || dialog.hasAttribute("aria-labelledby")) return () => {};
  return whenPresent(dialog, titleSelector, (title) => {
    if (!title.id) title.id = `tvx-dialog-title-${++titleIds}`;
    dialog.setAttribute("aria-labelledby", title.id);
  });
}

/**
 * For a layer a screen draws over itself (not through the navigator): while it is open, everything
 * else in the screen in view is inert, focus moves into the layer and, on close, goes back to
 * where it was. Returns the undo, for an effect's clean-up.
 */
export function holdInPlaceModal(layer: HTMLElement): () => void {
  const opener = currentOpener();
  const stilled: HTMLElement[] = [];
  for (let node: HTMLElement | null = layer; node && node.tagName !== "MAIN"; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) {
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.hasAttribute("inert")) {
        sibling.setAttribute("inert", "");
        stilled.push(sibling);
      }
    }
  }
  if (!layer.contains(document.activeElement)) {
    if (!layer.hasAttribute("tabindex")) layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }
  return () => {
    for (const el of stilled) el.removeAttribute("inert");
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}
