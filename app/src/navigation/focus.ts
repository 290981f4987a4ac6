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

/** A newly shown screen moves focus to its top heading, so a screen reader reads its title. */
export function focusHeadingWhenReady(root: HTMLElement): () => void {
  return whenPresent(root, headingSelector, (heading) => {
    // Focus already placed by the screen itself (a search field) stays there.
    const active = document.activeElement;
    if (active && active !== document.body && root.contains(active)) return;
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
