import type { AppTranslations } from "../l10n";
import type { NavigatorApi } from "../navigation";
import { platform } from "../platform";
import { errorText } from "../services/api/errorText";

/**
 * One photo from the gallery at quality 85, or null when cancelled, failed or the screen is gone.
 * A failure is told in a snack bar; the form keeps what it had.
 */
export async function pickGalleryPhoto(
  nav: NavigatorApi,
  tr: AppTranslations,
  isMounted: () => boolean,
): Promise<string | null> {
  try {
    const path = await platform.imagePicker.pickImage({ source: "gallery", imageQuality: 85 });
    return path != null && isMounted() ? path : null;
  } catch (e) {
    if (isMounted()) nav.showSnackBar(errorText(e, tr));
    return null;
  }
}
