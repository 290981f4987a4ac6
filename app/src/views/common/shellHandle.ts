import type { SearchQuery, ShellTab } from "../../links/address";

/** What code outside the shell (an address opened from a link) may ask of it. */
export interface ShellHandle {
  /** Shows a tab, with the filters the search tab opens with when it is first built. */
  show(tab: ShellTab, query?: SearchQuery): void;
}

/** The main shell on screen, set while one is mounted. */
export const activeShell: { current: ShellHandle | null } = { current: null };
