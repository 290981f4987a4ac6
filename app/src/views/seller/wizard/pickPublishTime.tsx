/*
 * Asks the seller for a publication day and then a time, in two dialogs shown one after the other.
 * Each dialog resolves with the text of its input, or with undefined when cancelled, and the two
 * texts are joined into one local Date. The result leaves only through setPublishAt; a time that
 * is not in the future leads to a notice instead. One window, taken before the first dialog,
 * supplies the starting values, the day limits and the moment the result is compared with.
 */
import { useEffect, useRef, useState } from "react";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import type { NavigatorApi } from "../../../navigation/types";
import { platform } from "../../../platform";
import { combinePicked, pickWindow, toDateInputValue, toTimeInputValue } from "./schedule";
import styles from "./Wizard.module.css";

interface PickerDialogProps {
  type: "date" | "time";
  help: string;
  initial: string;
  min?: string;
  max?: string;
  /**
   * Called without a value on cancel, which the caller treats as the end of the whole pick.
   */
  close: (value?: string) => void;
}

// The phone's own date and time pickers, behind a small dialog so that cancelling is explicit
// and works the same on browsers that show the input inline.
function PickerDialog({ type, help, initial, min, max, close }: PickerDialogProps) {
  const tr = useTr();
  const [value, setValue] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    try {
      input.current?.showPicker?.();
    } catch {
      // Needs a fresh user gesture on some browsers; the field stays tappable.
    }
  }, []);
  // Plain text comparison is enough because the dates are zero-padded and start with the year, so
  // "2025-03-05" sorts before "2025-06-03". The check is needed besides min and max on the input,
  // since a typed value can still fall outside them. The time dialog passes no limits, so there
  // any non-empty value is valid.
  const valid = value !== "" && (!min || value >= min) && (!max || value <= max);
  return (
    <div className={styles.pickerDialog}>
      <div className={styles.panelTitle} data-dialog-title>
        {help}
      </div>
      <input
        ref={input}
        type={type}
        aria-label={help}
        className={styles.pickerInput}
        value={value}
        min={min}
        max={max}
        dir="ltr"
        onChange={(e) => setValue(e.target.value)}
      />
      <div className={styles.pickerActions}>
        <button className={styles.textButton} onClick={() => close(undefined)}>
          {tr.t("cancel")}
        </button>
        <button className={styles.textButton} disabled={!valid} onClick={() => close(value)}>
          {translate("confirm")}
        </button>
      </div>
    </div>
  );
}

export interface PickPublishTimeContext {
  nav: NavigatorApi;
  isMounted: () => boolean;
  verificationLevel: number;
  publishAt: Date | null;
  setPublishAt: (time: Date) => void;
}

/** Date first, then time; only a time after the moment the pick began is taken. */
export async function _pickPublishTime(ctx: PickPublishTimeContext): Promise<void> {
  if (ctx.verificationLevel < 3) return;
  const window = pickWindow(platform.now(), ctx.publishAt);
  const day = await ctx.nav.showDialog<string>((close) => (
    <PickerDialog
      type="date"
      help={translate("schedule_pick_day")}
      initial={toDateInputValue(window.initial)}
      min={window.firstDate}
      max={window.lastDate}
      close={close}
    />
  ));
  // The screen may have gone away while the dialog was open, so this is checked after each wait,
  // before anything else is shown or set.
  if (!day || !ctx.isMounted()) return;
  const time = await ctx.nav.showDialog<string>((close) => (
    <PickerDialog
      type="time"
      help={translate("schedule_pick_time")}
      initial={toTimeInputValue(window.initial)}
      close={close}
    />
  ));
  if (!time || !ctx.isMounted()) return;
  const picked = combinePicked(day, time);
  // Picked times have zero seconds, so the current minute is refused: at 09:07:30 a pick of 09:07
  // means 09:07:00, which is already past.
  if (picked && picked.getTime() > window.now.getTime()) {
    ctx.setPublishAt(picked);
  } else {
    // setPublishAt is not called here, so a time chosen earlier stays in place.
    ctx.nav.showSnackBar(translate("schedule_in_past"), { durationMs: 4000 });
  }
}
