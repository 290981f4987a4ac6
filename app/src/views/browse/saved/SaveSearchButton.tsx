import addedSvg from "@material-design-icons/svg/filled/bookmark_added.svg?raw";
import addSvg from "@material-design-icons/svg/outlined/bookmark_add.svg?raw";
import { useMemo, useState } from "react";
import { useTr } from "../../../l10n";
import { formatAddress, type SearchQuery } from "../../../links/address";
import { useNavigator } from "../../../navigation";
import { ApiService, errorText, type JsonMap } from "../../../services/api";
import { queryKeys, useMutation } from "../../../services/query";
import { palette } from "../../../theme/palette";
import { Icon } from "../../../widgets/Icon";
import { useLoginGate } from "../../auth/LoginGate";
import styles from "./SaveSearchButton.module.css";
import { savedSearchBody } from "./savedSearch";

/**
 * Saves the search the list shows (its words and filters) so that new ads matching it raise a
 * notification. A guest is asked to log in first; the search is saved once the login succeeds.
 */
export function SaveSearchButton({ search }: { search: SearchQuery }) {
  const tr = useTr();
  const nav = useNavigator();
  const gate = useLoginGate();
  const api = useMemo(() => new ApiService(), []);
  // Saved once however often it is tapped; the list of saved searches fetches again where shown.
  const saving = useMutation((body: JsonMap) => api.saveSearch(body), {
    invalidates: [queryKeys.savedSearches],
  });
  // The address of the search last saved from here: the button shows it as saved.
  const [savedFor, setSavedFor] = useState<string | null>(null);
  const { sort: _sort, ...watched } = search;
  const key = formatAddress({ screen: "search", query: watched });
  const saved = savedFor === key;

  const save = async () => {
    const body = savedSearchBody(watched);
    if (body === null) {
      nav.showSnackBar(tr.t("save_search_empty"));
      return;
    }
    if (saving.busy) return;
    await gate(async () => {
      const outcome = await saving.run(body);
      if (!outcome) return;
      if (!outcome.ok) {
        nav.showSnackBar(errorText(outcome.error, tr));
        return;
      }
      setSavedFor(key);
      nav.showSnackBar(tr.t(outcome.value.created ? "search_saved" : "search_already_saved"));
    });
  };

  return (
    <button
      type="button"
      className={styles.button}
      aria-label={tr.t(saved ? "search_saved" : "save_search")}
      aria-pressed={saved}
      data-testid="save-search"
      onClick={() => void save()}
    >
      <Icon svg={saved ? addedSvg : addSvg} size={22} color={saved ? palette.accent : palette.white} />
    </button>
  );
}
