import { useSyncExternalStore } from "react";
import styles from "./Navigator.module.css";
import type { NavigatorController } from "./NavigatorController";

/** Shows the first snack bar of the queue, floating at the bottom of the column. */
export function SnackBarHost({ controller }: { controller: NavigatorController }) {
  const bar = useSyncExternalStore(controller.subscribe, controller.getSnackBar, controller.getSnackBar);
  return (
    <div className={styles.snackHost} role="status" aria-live="polite">
      {bar && (
        <div
          key={bar.id}
          className={`${styles.snackBar} tvx-snackbar`}
          style={bar.options.backgroundColor ? { background: bar.options.backgroundColor } : undefined}
        >
          <div className={styles.snackContent}>{bar.content}</div>
          {bar.options.action && (
            <button
              className={`${styles.snackAction} tvx-snackbar__action`}
              onClick={() => {
                bar.options.action?.onPress();
                controller.hideCurrentSnackBar();
              }}
            >
              {bar.options.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
