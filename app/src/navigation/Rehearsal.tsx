import {
  Component,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import styles from "./Navigator.module.css";

// A screen's first opening pays for everything its code and looks use for the first time: the
// functions compiled, the style rules matched, a font instance and its metrics for each size and
// weight, the words shaped. Rendering the screen once out of sight while the app is idle moves
// that cost out of the tap: the content is built, styled and laid out inside one commit and taken
// away before anything is painted.

type Pending = { id: number; node: ReactNode; done: () => void };

let stage: ((pending: Pending) => void) | null = null;
let nextId = 0;

/**
 * Builds `node` out of sight inside the mounted stack (so it has the app's contexts), lays it out
 * and removes it in the same task; resolves once it is gone. The node must not ask for anything on
 * mounting: it is laid out, never painted. Without a mounted stack it resolves at once.
 */
export function rehearse(node: ReactNode): Promise<void> {
  const show = stage;
  if (!show) return Promise.resolve();
  return new Promise((resolve) => show({ id: nextId++, node, done: resolve }));
}

/** Where rehearsals happen: nothing at all between them. */
export function RehearsalStage() {
  const [queue, setQueue] = useState<readonly Pending[]>([]);
  useEffect(() => {
    // Rendered in slices, between whatever else the page is doing; only the commit and its layout
    // take one task.
    const own = (pending: Pending) => startTransition(() => setQueue((q) => [...q, pending]));
    stage = own;
    return () => {
      if (stage === own) stage = null;
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
  return (
    <Rehearsed
      key={current.id}
      pending={current}
      onLaidOut={() => {
        setQueue((q) => q.slice(1));
        current.done();
      }}
    />
  );
}

function Rehearsed({ pending, onLaidOut }: { pending: Pending; onLaidOut: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const laidOut = useRef(onLaidOut);
  laidOut.current = onLaidOut;
  useLayoutEffect(() => {
    // Style and layout now, in this commit; the removal that follows is rendered before the paint.
    void host.current?.offsetHeight;
    laidOut.current();
  }, []);
  return (
    <div ref={host} className={`${styles.screen} ${styles.rehearsal}`} aria-hidden inert>
      <Quiet>{pending.node}</Quiet>
    </div>
  );
}

/** A rehearsal that fails shows nothing and leaves the app as it was. */
class Quiet extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
