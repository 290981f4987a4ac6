import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { labelByTitle } from "./focus";
import styles from "./Navigator.module.css";
import type { RouteEntry } from "./NavigatorController";

interface ModalProps {
  entry: RouteEntry;
  inert: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * Moves focus into a freshly opened modal unless its content already took it, and names the modal
 * by its title.
 */
function useInitialFocus(ref: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return labelByTitle(el);
  }, [ref]);
}

/** A tap on the barrier itself, or Escape, dismisses the route when it may be dismissed. */
function barrierHandlers(entry: RouteEntry, onDismiss: () => void) {
  return {
    onClick(e: MouseEvent<HTMLDivElement>) {
      if (e.target === e.currentTarget && entry.dismissible) onDismiss();
    },
    onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
      if (e.key === "Escape" && entry.dismissible) {
        e.stopPropagation();
        onDismiss();
      }
    },
  };
}

export function DialogView({ entry, inert, onDismiss, children }: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  useInitialFocus(panel);
  const bare = entry.dialogOptions?.transparent ?? false;
  return (
    <div
      className={styles.barrier}
      data-route-id={entry.id}
      data-testid="dialog-barrier"
      inert={inert}
      {...barrierHandlers(entry, onDismiss)}
    >
      <div
        ref={panel}
        role={entry.dialogOptions?.alert ? "alertdialog" : "dialog"}
        aria-modal="true"
        tabIndex={-1}
        className={bare ? styles.dialogBare : styles.dialog}
      >
        {children}
      </div>
    </div>
  );
}

const dismissBelowMin = 0.08;

function clamp(v: number, lo: number, hi: number) {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * A modal bottom sheet. With drag sizes it takes `initialChildSize` of the available height and the
 * handle drags it between `minChildSize` and `maxChildSize`; dragged well below the minimum it closes.
 * Without sizes it fits its content and closes when dragged down by a third of its height.
 */
export function SheetView({ entry, inert, onDismiss, children }: ModalProps) {
  const o = entry.sheetOptions ?? {};
  const sized = o.initialChildSize != null || o.minChildSize != null || o.maxChildSize != null;
  const max = clamp(o.maxChildSize ?? 1, 0, 1);
  const min = clamp(o.minChildSize ?? 0.25, 0, max);
  const initial = clamp(o.initialChildSize ?? 0.5, min, max);
  const [fraction, setFraction] = useState(initial);
  const [dragOffset, setDragOffset] = useState(0);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; fraction: number; height: number; avail: number } | null>(null);
  useInitialFocus(sheet);

  const available = () => sheet.current?.parentElement?.clientHeight || window.innerHeight || 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = {
      y: e.clientY,
      fraction,
      height: sheet.current?.offsetHeight ?? 0,
      avail: available(),
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.y;
    if (sized) setFraction(clamp(d.fraction - dy / d.avail, 0, max));
    else setDragOffset(Math.max(0, dy));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    const dy = e.clientY - d.y;
    if (sized) {
      const f = clamp(d.fraction - dy / d.avail, 0, max);
      if (f < min - dismissBelowMin && entry.dismissible) onDismiss();
      else setFraction(clamp(f, min, max));
    } else {
      if (dy > d.height / 3 && entry.dismissible) onDismiss();
      setDragOffset(0);
    }
  };

  const showHandle = o.showDragHandle ?? true;
  return (
    <div
      className={styles.sheetBarrier}
      data-route-id={entry.id}
      data-testid="sheet-barrier"
      inert={inert}
      {...barrierHandlers(entry, onDismiss)}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={`${styles.sheet} ${o.transparent ? styles.sheetBare : ""}`}
        data-fraction={sized ? fraction.toFixed(3) : undefined}
        style={{
          height: sized ? `${(fraction * 100).toFixed(2)}%` : undefined,
          maxHeight: sized ? undefined : "90%",
          transform: dragOffset ? `translateY(${dragOffset}px)` : undefined,
        }}
      >
        {showHandle && (
          <div
            className={styles.handleZone}
            data-testid="sheet-handle"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          >
            <div className={styles.handle} />
          </div>
        )}
        <div className={styles.sheetBody}>{children}</div>
      </div>
    </div>
  );
}
