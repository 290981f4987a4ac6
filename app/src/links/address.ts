// The app's addresses: what each screen worth sharing or reloading writes into the address bar, and
// what a cold start (a shared link, a reload, a QR code) rebuilds from it. Pure, so both directions
// are checked as one table.

/**
 * The browse filters an address carries, in the order they are written. A new filter is one more
 * name here (and one more field where the browse screen reads and reports its query).
 */
export const searchKeys = [
  "q",
  "category",
  "sort",
  "urgent",
  "min",
  "max",
  "currency",
  "province",
  "city",
  "price_type",
  "photos",
] as const;
export type SearchKey = (typeof searchKeys)[number];
export type SearchQuery = Partial<Record<SearchKey, string>>;

/** The shell tab a screen sits on when its stack is rebuilt. */
export type ShellTab = "home" | "search" | "messages" | "profile";

export type Address =
  | { screen: "home" }
  | { screen: "search"; query: SearchQuery }
  | { screen: "messages" }
  | { screen: "profile" }
  | { screen: "ad"; code: string }
  | { screen: "shop"; slug: string }
  | { screen: "chat"; userId: number; adId: number | null }
  | { screen: "notifications" }
  | { screen: "myAds" }
  | { screen: "wallet" }
  | { screen: "ticket"; code: string }
  /** Kept as it was typed, so the address bar and a reload show the same "not found". */
  | { screen: "unknown"; path: string };

const fixed: Record<string, Address> = {
  "/": { screen: "home" },
  "/messages": { screen: "messages" },
  "/profile": { screen: "profile" },
  "/notifications": { screen: "notifications" },
  "/my-ads": { screen: "myAds" },
  "/wallet": { screen: "wallet" },
};

function segment(raw: string): string | null {
  try {
    const text = decodeURIComponent(raw).trim();
    return text === "" ? null : text;
  } catch {
    return null;
  }
}

function positiveInt(text: string | null): number | null {
  if (text == null || !/^[1-9][0-9]{0,14}$/.test(text)) return null;
  return Number(text);
}

/** Reads an address (path and query of the page). Anything else is "unknown", never the feed in silence. */
export function parseAddress(pathname: string, search = ""): Address {
  const unknown: Address = { screen: "unknown", path: pathname + search };
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  const known = fixed[path];
  if (known) return known;
  const params = new URLSearchParams(search);
  if (path === "/search") {
    const query: SearchQuery = {};
    for (const key of searchKeys) {
      const value = params.get(key)?.trim();
      if (value) query[key] = value;
    }
    return { screen: "search", query };
  }
  const m = /^\/(ad|shop|chat|tickets)\/([^/]+)$/.exec(path);
  const value = m ? segment(m[2]) : null;
  if (!m || value == null) return unknown;
  switch (m[1]) {
    case "ad":
      return { screen: "ad", code: value };
    case "shop":
      return { screen: "shop", slug: value };
    case "tickets":
      return { screen: "ticket", code: value };
    default: {
      const userId = positiveInt(value);
      if (userId == null) return unknown;
      const adText = params.get("ad");
      const adId = positiveInt(adText);
      if (adText != null && adId == null) return unknown;
      return { screen: "chat", userId, adId };
    }
  }
}

/** The address a screen writes; `parseAddress(formatAddress(a))` gives `a` back. */
export function formatAddress(a: Address): string {
  const enc = encodeURIComponent;
  switch (a.screen) {
    case "home":
      return "/";
    case "unknown":
      return a.path;
    case "search": {
      const params = new URLSearchParams();
      for (const key of searchKeys) {
        const value = a.query[key]?.trim();
        if (value) params.set(key, value);
      }
      const text = params.toString();
      return text === "" ? "/search" : `/search?${text}`;
    }
    case "messages":
      return "/messages";
    case "profile":
      return "/profile";
    case "ad":
      return `/ad/${enc(a.code)}`;
    case "shop":
      return `/shop/${enc(a.slug)}`;
    case "chat":
      return a.adId == null ? `/chat/${a.userId}` : `/chat/${a.userId}?ad=${a.adId}`;
    case "notifications":
      return "/notifications";
    case "myAds":
      return "/my-ads";
    case "wallet":
      return "/wallet";
    case "ticket":
      return `/tickets/${enc(a.code)}`;
  }
}

/** Where the screen sits when its stack is rebuilt: the tab it is reached from. */
export function shellTabOf(a: Address): ShellTab {
  switch (a.screen) {
    case "search":
      return "search";
    case "messages":
    case "chat":
      return "messages";
    case "profile":
    case "myAds":
    case "wallet":
    case "ticket":
      return "profile";
    default:
      return "home";
  }
}

/** Screens that exist only for a logged-in user. The profile tab is everyone's; what it opens is not. */
export function needsAccount(a: Address): boolean {
  switch (a.screen) {
    case "messages":
    case "chat":
    case "notifications":
    case "myAds":
    case "wallet":
    case "ticket":
      return true;
    default:
      return false;
  }
}

/** The full link to an address, for sharing: the site the page was opened on. */
export function linkTo(
  path: string,
  origin = typeof location === "undefined" ? "" : location.origin,
): string {
  return origin + path;
}
