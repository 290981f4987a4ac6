import deleteSvg from "@material-design-icons/svg/outlined/delete_outline.svg?raw";
import editSvg from "@material-design-icons/svg/outlined/edit.svg?raw";
import editNoteSvg from "@material-design-icons/svg/outlined/edit_note.svg?raw";
import uploadSvg from "@material-design-icons/svg/outlined/upload.svg?raw";
import { useTr } from "../../../l10n";
import type { AdDraft } from "../../../models/AdDraft";
import { Icon } from "../../../widgets/Icon";
import { LocalMediaImage } from "../../../widgets/localMediaImage";
import styles from "./MyAds.module.css";

export interface DraftCardProps {
  draft: AdDraft;
  onOpen: () => void;
  onDelete: () => void;
}

/** A draft kept on this device: continue it, or delete it. */
export function DraftCard({ draft, onOpen, onDelete }: DraftCardProps) {
  const tr = useTr();
  const ready = draft.readyToPublish;
  const color = ready ? "#16C784" : "#FFC24B";
  const first = draft.imagePaths[0];
  return (
    <div
      className={styles.draftCard}
      role="button"
      tabIndex={0}
      data-testid="draft-card"
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <div className={styles.draftImage}>
        {first ? <LocalMediaImage path={first} /> : <Icon svg={editNoteSvg} size={30} color="#A5B0AE" />}
      </div>
      <div className={styles.draftBody}>
        <div className={styles.draftTop}>
          <h3 className={styles.cardTitle} dir="auto">
            {draft.title === "" ? tr.t("untitled_draft") : draft.title}
          </h3>
          <button
            type="button"
            className={styles.deleteButton}
            title={tr.t("delete_draft")}
            aria-label={tr.t("delete_draft")}
            onClick={(e) => {
              e.stopPropagation();
              onDelete();
            }}
            onKeyDown={(e) => e.stopPropagation()}
          >
            <Icon svg={deleteSvg} size={20} />
          </button>
        </div>
        <span className={styles.pill} style={{ color, borderColor: color }}>
          {tr.t(ready ? "ready_to_publish" : "incomplete_draft")}
        </span>
        <span className={styles.draftAction} style={{ color }}>
          <Icon svg={ready ? uploadSvg : editSvg} size={16} />
          {tr.t(ready ? "publish_when_online" : "continue_draft")}
        </span>
      </div>
    </div>
  );
}
