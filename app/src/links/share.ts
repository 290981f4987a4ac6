import type { AppTranslations } from "../l10n";
import type { NavigatorApi } from "../navigation";
import { platform } from "../platform";
import { linkTo } from "./address";

/**
 * Shares a page of the app: the phone's own share sheet with the title and the link; where there is
 * none, the link goes to the clipboard and a notice says so.
 */
export async function shareLink(
  nav: NavigatorApi,
  tr: Pick<AppTranslations, "t">,
  title: string,
  path: string,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const url = linkTo(path);
  const outcome = await platform.share.share({ title, url });
  if (outcome !== "unavailable") return;
  const copied = await platform.share.copyText(url);
  if (isMounted()) nav.showSnackBar(tr.t(copied ? "link_copied" : "share_failed"));
}
