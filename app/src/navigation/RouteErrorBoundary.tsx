import { Component, type ErrorInfo, type ReactNode } from "react";
import { useTr } from "../l10n";
import { errorText } from "../services/api/errorText";
import styles from "./Navigator.module.css";

interface RouteErrorBoundaryProps {
  children: ReactNode;
  /** Null when the route is the bottom of the stack and cannot be left. */
  onBack: (() => void) | null;
}

/**
 * Keeps a failing route from taking the whole app down: a screen chunk that cannot be fetched
 * (patchy network before the offline cache is filled, or a new release replacing the files) or a
 * screen that throws while drawing shows its failure in place, and the stack below stays usable.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error("unknown") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error("screen failed", error, info.componentStack);
  }

  override render() {
    if (this.state.error == null) return this.props.children;
    return <RouteFailure error={this.state.error} onBack={this.props.onBack} />;
  }
}

function RouteFailure({ error, onBack }: { error: unknown; onBack: (() => void) | null }) {
  const tr = useTr();
  const text = errorText(error, tr);
  return (
    <div className={styles.failure} role="alert">
      <p dir="auto">{text}</p>
      {onBack && (
        <button type="button" className={styles.failureBack} onClick={onBack}>
          {tr.t("back")}
        </button>
      )}
    </div>
  );
}
