import expandSvg from "@material-design-icons/svg/outlined/expand_more.svg?raw";
import subItemSvg from "@material-design-icons/svg/outlined/subdirectory_arrow_left.svg?raw";
import { useState } from "react";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import { palette } from "../../../theme/palette";
import { Icon } from "../../../widgets/Icon";
import type { CategoryChild, CategoryGroup } from "./categories";
import styles from "./Wizard.module.css";

export interface CategorySheetProps {
  groups: CategoryGroup[];
  selectedId: number | null;
  onPick: (child: CategoryChild) => void;
  /** "offline": the stored list, said so; "none": nothing stored and no connection. */
  state?: "fresh" | "offline" | "none";
}

export function CategorySheet({ groups, selectedId, onPick, state = "fresh" }: CategorySheetProps) {
  const tr = useTr();
  // Open the group that holds the current choice, so the highlight is visible at once.
  const [open, setOpen] = useState<Set<number>>(
    () => new Set(groups.flatMap((g, i) => (g.children.some((c) => c.id === selectedId) ? [i] : []))),
  );
  const toggle = (i: number) =>
    setOpen((prev) => {
      const next = new Set(prev);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  return (
    <div className={styles.categorySheet}>
      <h2 className={styles.sheetHeading}>{translate("choose_category")}</h2>
      <hr className={styles.divider} />
      {state !== "fresh" && (
        <p className={styles.sheetNote} role="status">
          {tr.t(state === "none" ? "categories_offline_none" : "categories_offline_cached")}
        </p>
      )}
      <div className={styles.sheetList}>
        {groups.map((group, i) => (
          <div key={i}>
            <button className={styles.groupRow} aria-expanded={open.has(i)} onClick={() => toggle(i)}>
              <span dir="auto" style={{ flex: 1 }}>
                {group.name || "—"}
              </span>
              <Icon
                svg={expandSvg}
                size={22}
                color={palette.grey}
                style={{ transform: open.has(i) ? "rotate(180deg)" : undefined }}
              />
            </button>
            {open.has(i) &&
              group.children.map((child, j) => {
                const selected = child.id != null && child.id === selectedId;
                return (
                  <button
                    key={j}
                    className={styles.childRow}
                    data-selected={selected}
                    disabled={child.id == null}
                    onClick={() => onPick(child)}
                  >
                    <Icon svg={subItemSvg} size={18} color={selected ? palette.accent : palette.grey} />
                    <span dir="auto">{child.name || "—"}</span>
                  </button>
                );
              })}
          </div>
        ))}
      </div>
    </div>
  );
}
