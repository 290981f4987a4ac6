import addSvg from "@material-design-icons/svg/outlined/add.svg?raw";
import editSvg from "@material-design-icons/svg/outlined/edit_note.svg?raw";
import type { AppTranslations } from "../../../l10n";
import type { AdDraft } from "../../../models/AdDraft";
import type { NavigatorApi } from "../../../navigation";
import { AdDraftService } from "../../../services/adDraftService";
import { Icon } from "../../../widgets/Icon";
import { AdCreateWizardScreen } from "../../routes";
import styles from "./adActions.module.css";

/**
 * The post-ad button: a new ad, or — when drafts wait on this device — the choice between a new
 * ad and continuing one of them. Never silently reopens (and so overwrites) a draft.
 */
export async function startAd(nav: NavigatorApi, tr: AppTranslations): Promise<void> {
  let drafts: AdDraft[] = [];
  try {
    drafts = (await new AdDraftService().loadAll()).filter((d) => d.hasContent);
  } catch {
    drafts = [];
  }
  if (drafts.length === 0) {
    await nav.push(() => <AdCreateWizardScreen />);
    return;
  }
  const picked = await nav.showBottomSheet<AdDraft | "new">((close) => (
    <div className={styles.sheet} data-testid="new-or-continue">
      <h2 className={styles.heading}>{tr.t("new_or_continue_title")}</h2>
      <button type="button" className={styles.row} onClick={() => close("new")}>
        <Icon svg={addSvg} size={22} color="#19D3A2" />
        <span className={styles.rowText}>{tr.t("new_ad")}</span>
      </button>
      <hr className={styles.divider} />
      {drafts.map((d) => (
        <button key={d.id} type="button" className={styles.row} onClick={() => close(d)}>
          <Icon svg={editSvg} size={22} color="#FFC24B" />
          <span className={styles.rowText}>
            <span dir="auto">{d.title.trim() || tr.t("untitled_draft")}</span>
            <span className={styles.rowHint}>{tr.t("continue_editing")}</span>
          </span>
        </button>
      ))}
    </div>
  ));
  if (picked === "new") await nav.push(() => <AdCreateWizardScreen />);
  else if (picked) await nav.push(() => <AdCreateWizardScreen draft={picked} />);
}
