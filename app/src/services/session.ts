import { platform } from "../platform";
import { AdDraftService, DRAFTS_KEY } from "./adDraftService";
import { adRecommendations, adRecords } from "./adRecords";
import { ApiService } from "./api";
import { deleteDraftMedia } from "./draftMediaStore";
import { favoritesService } from "./favoritesService";
import { recentViewsService } from "./recentViewsService";

// Preference keys that hold what one account did on this phone. The language, and drafts when the
// user keeps them, are the phone's own and stay.
const PRIVATE_KEY_PREFIXES = [
  "chat_security_warning_seen_",
  "viewed_categories",
  "talvexa_name_prompt_skipped_",
  // The stored feed pages carry the account's heart marks.
  "talvexa_cache_data_home_feed_",
  "talvexa_cache_ts_home_feed_",
];

/** Whether the device holds drafts the logout question should offer to keep. */
export async function hasDrafts(): Promise<boolean> {
  return (await new AdDraftService().loadAll()).length > 0;
}

/** Removes the account's private data from the device; drafts only when not kept. */
export async function clearPrivateData({ keepDrafts }: { keepDrafts: boolean }): Promise<void> {
  // Records held in memory were fetched with the account's token (its own unpublished ads, its heart
  // marks): the next user fetches afresh.
  adRecords.invalidate();
  adRecommendations.invalidate();
  await favoritesService.clear();
  await recentViewsService.clear();
  const keys = await platform.prefs.keys();
  await Promise.all(
    keys
      .filter((k) => PRIVATE_KEY_PREFIXES.some((p) => k.startsWith(p)))
      .map((k) => platform.prefs.remove(k)),
  );
  if (!keepDrafts) {
    const drafts = await new AdDraftService().loadAll();
    await Promise.all(drafts.map((d) => deleteDraftMedia(d.id).catch(() => {})));
    await platform.prefs.remove(DRAFTS_KEY);
  }
}

/**
 * Logs out: the token leaves the device at once (every later request goes as a guest), the server
 * is asked to revoke it without waiting for the answer, then the private data is cleared.
 */
export async function logOut({ keepDrafts }: { keepDrafts: boolean }): Promise<void> {
  const token = ApiService.token;
  await ApiService.clearToken();
  if (token != null) void new ApiService().logout(token);
  await clearPrivateData({ keepDrafts });
  platform.googleSignIn.signOut().catch(() => {});
}

/** After a login: the account's saved ads kept by the server join those on the device. Best effort. */
export function afterLogin(): void {
  new ApiService().getServerFavorites().then(
    (ads) => favoritesService.mergeFromServer(ads),
    () => {},
  );
}
