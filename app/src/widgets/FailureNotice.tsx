import refreshSvg from "@material-design-icons/svg/outlined/refresh.svg?raw";
import { useTr } from "../l10n";
import { errorText } from "../services/api/errorText";
import styles from "./FailureNotice.module.css";
import { Icon } from "./Icon";

/** A failed load: the failure in the user's words and, where the screen can load again, a retry button. */
export function FailureNotice({
  error,
  onRetry,
  className,
}: {
  error: unknown;
  onRetry?: () => void;
  className?: string;
}) {
  const tr = useTr();
  return (
    <div className={className ? `${styles.notice} ${className}` : styles.notice} role="alert">
      <p dir="auto">{errorText(error, tr)}</p>
      {onRetry && (
        <button type="button" className="tvx-outlined-button tvx-button--inline" onClick={onRetry}>
          <Icon svg={refreshSvg} size={20} />
          {tr.t("retry")}
        </button>
      )}
    </div>
  );
}
