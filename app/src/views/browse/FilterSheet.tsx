/*
 * Edits a set of search filters in a modal sheet and hands the result to the caller in one piece.
 * Every control writes to a local draft, so the caller sees nothing until a button calls onApply,
 * either with the draft or with a fresh copy of the empty filters. A tap on the backdrop or Escape
 * calls onClose instead, without passing the draft on. The sheet never hides itself: the parent
 * must stop rendering it in both cases.
 */
import { useEffect, useRef, useState } from "react";
import { useTr } from "../../l10n";
import { holdInPlaceModal } from "../../navigation";
import { latinDigits } from "../../utils/digits";
import styles from "./FilterSheet.module.css";

export interface Filters {
  /** Digits only, or "" for no bound. */
  priceMin: string;
  priceMax: string;
  /**
   * Unlike province and priceType, this has no "any" choice in the sheet: pressing the active
   * button just sets the same value again.
   */
  currency: string;
  /**
   * "" means everywhere; otherwise it must equal a City.province exactly, since cities are matched
   * with ===.
   */
  province: string;
  /**
   * Null means no particular city. Choosing another province resets it, or the draft could keep a
   * city that is no longer in the list.
   */
  cityId: number | null;
  /** "", "regular", "negotiable" or "free". */
  priceType: string;
  photos: boolean;
}

export const noFilters: Filters = {
  priceMin: "",
  priceMax: "",
  currency: "afn",
  province: "",
  cityId: null,
  priceType: "",
  photos: false,
};

/**
 * The order here is the order of the buttons, and each value completes a text key ("usd" gives
 * currency_usd), so a new one needs its translation too.
 */
export const currencies = ["afn", "usd", "toman"] as const;
/**
 * The sheet puts "" in front of these for its "any" button, which has its own text key instead of
 * price_ plus the value.
 */
export const priceTypes = ["regular", "negotiable", "free"] as const;

export interface City {
  id: number;
  name: string;
  province: string;
}

// Persian, Arabic-Indic or Latin as typed; only the digits are kept.
const digits = (value: string) => latinDigits(value).replace(/\D/g, "");

/** The filters beyond the query, edited as a draft and applied at once. */
export function FilterSheet({
  initial,
  cities,
  onApply,
  onClose,
}: {
  initial: Filters;
  cities: City[];
  onApply: (filters: Filters) => void;
  onClose: () => void;
}) {
  const tr = useTr();
  // The prop is read on the first render only; a later change to it does not reach a sheet that is
  // already open.
  const [draft, setDraft] = useState(initial);
  // Merges into the latest draft rather than the rendered one, so two patches made before a render
  // both survive.
  const set = (patch: Partial<Filters>) => setDraft((d) => ({ ...d, ...patch }));
  // Repeats are dropped and first-seen order is kept: cities in A, B, A give the options A, B.
  const provinces = [...new Set(cities.map((c) => c.province))];
  const inProvince = cities.filter((c) => draft.province === "" || c.province === draft.province);
  // Drawn over the screen rather than pushed: the screen behind is stilled and focus comes back.
  const sheet = useRef<HTMLDivElement>(null);
  // Runs after mount, when the ref is filled; what holdInPlaceModal returns becomes the effect's
  // cleanup at unmount.
  useEffect(() => (sheet.current ? holdInPlaceModal(sheet.current) : undefined), []);
  return (
    <div
      className={styles.backdrop}
      onClick={onClose}
      onKeyDown={(e) => {
        if (e.key !== "Escape") return;
        // Handled here: the screen under the sheet must not take the same Escape as its own Back.
        e.preventDefault();
        onClose();
      }}
    >
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={tr.t("filters")}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className={styles.title}>{tr.t("filters")}</h2>
        <div className={styles.row}>
          {(["priceMin", "priceMax"] as const).map((key) => (
            <label key={key} className={styles.field}>
              <span>{tr.t(key === "priceMin" ? "filter_price_min" : "filter_price_max")}</span>
              <input
                inputMode="numeric"
                value={draft[key]}
                onChange={(e) => set({ [key]: digits(e.target.value) })}
              />
            </label>
          ))}
        </div>
        <fieldset className={styles.choices}>
          <legend>{tr.t("currency_label")}</legend>
          {currencies.map((c) => (
            <button
              key={c}
              type="button"
              aria-pressed={draft.currency === c}
              className={draft.currency === c ? styles.on : ""}
              onClick={() => set({ currency: c })}
            >
              {tr.t(`currency_${c}`)}
            </button>
          ))}
        </fieldset>
        <p className={styles.note}>{tr.t("filter_price_note")}</p>
        <div className={styles.row}>
          <label className={styles.field}>
            <span>{tr.t("filter_province")}</span>
            <select value={draft.province} onChange={(e) => set({ province: e.target.value, cityId: null })}>
              <option value="">{tr.t("filter_everywhere")}</option>
              {provinces.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.field}>
            <span>{tr.t("filter_city")}</span>
            <select
              value={draft.cityId ?? ""}
              onChange={(e) => set({ cityId: e.target.value === "" ? null : Number(e.target.value) })}
            >
              <option value="">{tr.t("filter_everywhere")}</option>
              {inProvince.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
        </div>
        <fieldset className={styles.choices}>
          <legend>{tr.t("price_type")}</legend>
          {["", ...priceTypes].map((t) => (
            <button
              key={t}
              type="button"
              aria-pressed={draft.priceType === t}
              className={draft.priceType === t ? styles.on : ""}
              onClick={() => set({ priceType: t })}
            >
              {t === "" ? tr.t("filter_any_price_type") : tr.t(`price_${t}`)}
            </button>
          ))}
        </fieldset>
        <label className={styles.check}>
          <input type="checkbox" checked={draft.photos} onChange={(e) => set({ photos: e.target.checked })} />
          {tr.t("filter_with_photos")}
        </label>
        <div className={styles.actions}>
          <button type="button" className={styles.secondary} onClick={() => onApply({ ...noFilters })}>
            {tr.t("filter_clear")}
          </button>
          <button type="button" className={styles.primary} onClick={() => onApply(draft)}>
            {tr.t("filter_apply")}
          </button>
        </div>
      </div>
    </div>
  );
}
