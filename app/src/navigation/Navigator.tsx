import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  currentOpener,
  focusHeadingWhenReady,
  restoreFocus,
  syncWindowTitle,
  whenHeadingPresent,
} from "./focus";
import { DialogView, SheetView } from "./ModalViews";
import styles from "./Navigator.module.css";
import { NavigatorController, type RouteEntry } from "./NavigatorController";
import { RehearsalStage } from "./Rehearsal";
import { RouteErrorBoundary } from "./RouteErrorBoundary";
import { SnackBarHost } from "./SnackBarHost";
import type { NavigatorApi, RouteName, ScreenBuilder } from "./types";

const ControllerContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);
/** Where `useRouteAddress` writes: the route's own entry, or a part of a screen that keeps its own (a tab). */
const AddressContext = createContext<((address: string | null) => void) | null>(null);
/**
 * Whether the route's screen is covered, held in a store rather than passed as a context value: a
 * changed context value walks the whole tree of the screen looking for its readers, which for a
 * long feed cost every tap that opens a screen over it ~4 ms of a slow phone's frame, and only a
 * few parts of a screen read it.
 */
export interface CoveredStore {
  get: () => boolean;
  set: (covered: boolean) => void;
  subscribe: (listener: () => void) => () => void;
}

function coveredStore(initial: boolean): CoveredStore {
  let covered = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => covered,
    set: (value) => {
      if (value === covered) return;
      covered = value;
      for (const l of [...listeners]) l();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const uncovered = coveredStore(false);
const CoveredContext = createContext<CoveredStore>(uncovered);

/** Binds the navigator API to one route (null: the top, for code outside any screen). */
function bindApi(c: NavigatorController, routeId: number | null): NavigatorApi {
  return {
    push: (build, options) => c.push(build, options),
    pushNamed: (name) => c.pushNamed(name),
    pushReplacement: (build, result) => c.pushReplacement(routeId, build, result),
    pushAndRemoveAll: (build) => c.pushAndRemoveAll(build),
    pushEntry: (address) => {
      const { id, closed } = c.pushEntry(address);
      return { closed, close: () => c.pop(id), setAddress: (a) => c.setAddress(id, a) };
    },
    popToFirst: () => c.popToFirst(),
    pop: (result) => c.pop(routeId, result),
    canPop: () => c.canPop(routeId),
    showDialog: (build, options) => c.showDialog(build, options),
    showBottomSheet: (build, options) => c.showBottomSheet(build, options),
    showSnackBar: (content, options) => c.showSnackBar(content, options),
    hideCurrentSnackBar: () => c.hideCurrentSnackBar(),
  };
}

/** The root navigator, for code outside any screen (foreground push messages show snack bars through it). */
export const globalNavigator: { current: NavigatorApi | null } = { current: null };

export interface NavigatorRootProps {
  /** The first screen. */
  home: ScreenBuilder;
  /** The named routes; the app has exactly one, "/login". */
  routes?: Partial<Record<RouteName, ScreenBuilder>>;
  /** Bind to browser history (default true). */
  useHistory?: boolean;
  /** The address of the first route (default "/"). */
  homeAddress?: string;
  /**
   * Runs once, before the first paint and before the stack takes its history entries: routes
   * pushed here (a stack rebuilt from the address the page was opened on) are in the first frame.
   */
  initialize?: (nav: NavigatorApi) => void;
  /**
   * A screen over the first one from the very first render: unlike a route pushed by `initialize`,
   * it is in the markup a server renders, so the page opened on an ad's address hydrates as it is.
   */
  initialRoute?: { build: ScreenBuilder; address: string } | null;
}

/** The stack of screens, dialogs and sheets, with the snack-bar host above them. */
export function NavigatorRoot({
  home,
  routes,
  useHistory = true,
  homeAddress,
  initialize,
  initialRoute,
}: NavigatorRootProps) {
  const [controller] = useState(() => {
    const c = new NavigatorController(home, routes, homeAddress);
    if (initialRoute) void c.push(initialRoute.build, { address: initialRoute.address });
    return c;
  });
  const entries = useSyncExternalStore(controller.subscribe, controller.getRoutes, controller.getRoutes);
  const initialized = useRef(false);
  // The routes of the first frame (null while it is being drawn): they are what the page opens on and
  // appear at once. Only screens pushed later slide in, so a start paints its content without a fade.
  const firstFrame = useRef<ReadonlySet<number> | null>(null);

  useLayoutEffect(() => {
    if (initialized.current) return;
    initialized.current = true;
    initialize?.(bindApi(controller, null));
    firstFrame.current = new Set(controller.getRoutes().map((e) => e.id));
  }, [controller, initialize]);

  useEffect(() => {
    const detach = useHistory ? controller.attach() : () => {};
    const api = bindApi(controller, null);
    globalNavigator.current = api;
    return () => {
      detach();
      controller.dispose();
      if (globalNavigator.current === api) globalNavigator.current = null;
    };
  }, [controller, useHistory]);

  let topScreen = 0;
  let topDrawn = 0;
  entries.forEach((e, i) => {
    if (e.kind === "screen") topScreen = i;
    if (e.kind !== "entry") topDrawn = i;
  });

  return (
    <ControllerContext.Provider value={controller}>
      <div className={styles.stack}>
        {entries.map((entry, i) => (
          <RouteView
            key={entry.id}
            entry={entry}
            hidden={i < topScreen}
            inert={i < topDrawn}
            entrance={firstFrame.current !== null && !firstFrame.current.has(entry.id)}
            controller={controller}
          />
        ))}
        <QuietStage />
        <QuietSnackBars controller={controller} />
      </div>
    </ControllerContext.Provider>
  );
}

// Neither changes with the stack: a push or a pop leaves them as they are.
const QuietStage = memo(RehearsalStage);
const QuietSnackBars = memo(SnackBarHost);

const RouteView = memo(function RouteView({
  entry,
  hidden,
  inert,
  entrance,
  controller,
}: {
  entry: RouteEntry;
  hidden: boolean;
  inert: boolean;
  /** Whether the screen slides in; decided when it is first drawn. */
  entrance: boolean;
  controller: NavigatorController;
}) {
  // Built once: the route's state lives in the components it returns.
  const [content] = useState(entry.build);
  const [slides] = useState(entrance);
  // Read while rendering, before this route's commit moves focus: the control that opened it.
  const [opener] = useState(currentOpener);
  const [covered] = useState(() => coveredStore(hidden));
  useLayoutEffect(() => {
    covered.set(hidden);
  }, [covered, hidden]);
  const screenRef = useRef<HTMLDivElement>(null);
  const setAddress = useCallback(
    (a: string | null) => controller.setAddress(entry.id, a),
    [controller, entry.id],
  );
  useEffect(() => {
    if (entry.kind === "entry") return;
    // The first screen of a cold start has no opener and keeps the page's natural focus.
    const root = screenRef.current;
    let stopFocus = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Focus moves once the screen has been painted: moving it forces style and layout of the new
    // screen inside the tap that opened it, which is then drawn a frame later.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        stopFocus =
          entry.kind === "screen" && root
            ? opener
              ? focusHeadingWhenReady(root)
              : whenHeadingPresent(root, syncWindowTitle)
            : () => {};
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stopFocus();
      restoreFocus(opener);
    };
  }, [entry.kind, opener]);
  if (entry.kind === "entry") return null;
  const body = (
    <RouteErrorBoundary onBack={controller.canPop(entry.id) ? () => controller.pop(entry.id) : null}>
      <Suspense fallback={<div className={styles.loading} aria-busy="true" />}>{content}</Suspense>
    </RouteErrorBoundary>
  );
  let view: ReactNode;
  if (entry.kind === "dialog") {
    view = (
      <DialogView entry={entry} inert={inert} onDismiss={() => controller.back()}>
        {body}
      </DialogView>
    );
  } else if (entry.kind === "sheet") {
    view = (
      <SheetView entry={entry} inert={inert} onDismiss={() => controller.pop(entry.id)}>
        {body}
      </SheetView>
    );
  } else {
    // A covered screen keeps its DOM, state and scroll offsets but is skipped by style, layout and
    // paint (content-visibility, set by its class): hiding it with an inherited property such as
    // visibility would restyle every element of a long feed on each push.
    view = (
      // The screen in view is the page's main content; covered ones are inert and out of the tree.
      <main
        ref={screenRef}
        className={[styles.screen, slides ? styles.entering : "", hidden ? styles.covered : ""]
          .filter(Boolean)
          .join(" ")}
        data-route-id={entry.id}
        data-covered={hidden || undefined}
        aria-hidden={inert || undefined}
        inert={inert}
        onKeyDown={(e) => {
          // Escape closes a pushed screen, as the back button does.
          if (e.key !== "Escape" || e.defaultPrevented || inert || !controller.canPop(entry.id)) return;
          e.preventDefault();
          controller.back();
        }}
      >
        {body}
      </main>
    );
  }
  return (
    <RouteContext.Provider value={entry}>
      <AddressContext.Provider value={setAddress}>
        <CoveredContext.Provider value={covered}>{view}</CoveredContext.Provider>
      </AddressContext.Provider>
    </RouteContext.Provider>
  );
});

/**
 * Declares the address of the screen the caller lives in (`null`: none of its own, the one below
 * shows). Written into the screen's history entry, so a reload or a shared link opens it again.
 */
export function useRouteAddress(address: string | null): void {
  const set = useContext(AddressContext);
  useEffect(() => {
    set?.(address);
  }, [set, address]);
}

/** Lets a part of a screen (a tab) take the addresses its children declare. */
export function AddressScope({
  onAddress,
  children,
}: {
  onAddress: (address: string | null) => void;
  children: ReactNode;
}) {
  return <AddressContext.Provider value={onAddress}>{children}</AddressContext.Provider>;
}

/**
 * True while a later screen covers the caller's. Covered screens are skipped by layout, so
 * observers of what is in view must not take that for the user scrolling away.
 */
export function useCovered(): boolean {
  const store = useContext(CoveredContext);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * Whether the caller's screen is covered, read and followed without re-rendering the caller: for
 * code that must not measure a covered screen. Reading a box inside a covered screen lays out the
 * whole screen, which its covering had spared.
 */
export function useCoverage(): Pick<CoveredStore, "get" | "subscribe"> {
  return useContext(CoveredContext);
}

function useController(): NavigatorController {
  const c = useContext(ControllerContext);
  if (!c) throw new Error("useNavigator outside NavigatorRoot");
  return c;
}

/** The navigator bound to the route the calling component lives in. */
export function useNavigator(): NavigatorApi {
  const c = useController();
  const route = useContext(RouteContext);
  const id = route?.id ?? null;
  return useMemo(() => bindApi(c, id), [c, id]);
}

/**
 * Returns a function telling whether the calling component is still shown: false once it has
 * unmounted or its route has left the stack. Call it after every await.
 */
export function useMounted(): () => boolean {
  const route = useContext(RouteContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route ? route.alive : true), [route]);
}
