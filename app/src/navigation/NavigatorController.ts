import type { ReactNode } from "react";
import type {
  DialogOptions,
  PushOptions,
  RouteName,
  ScreenBuilder,
  SheetOptions,
  SnackBarOptions,
} from "./types";

/** "entry": a history entry with nothing drawn (a tab of the shell that Back leaves). */
export type RouteKind = "screen" | "dialog" | "sheet" | "entry";

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** Builds the route's content; called once, when the route is first drawn. */
  readonly build: () => ReactNode;
  readonly dismissible: boolean;
  readonly dialogOptions?: DialogOptions;
  readonly sheetOptions?: SheetOptions;
  /** False from the moment the route leaves the stack; `useMounted` reads it. */
  alive: boolean;
  /** The address the route shows in the address bar; null: the address of the route below. */
  address: string | null;
  readonly resolve: (value: unknown) => void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: SnackBarOptions;
}

export const defaultSnackBarMs = 4000;

function currentAddress(): string {
  return location.pathname + location.search;
}

interface HistoryMarker {
  tvxNav: string;
  depth: number;
}

function markerOf(state: unknown): HistoryMarker | null {
  if (state && typeof state === "object" && "tvxNav" in state && "depth" in state) {
    const s = state as HistoryMarker;
    if (typeof s.tvxNav === "string" && typeof s.depth === "number") return s;
  }
  return null;
}

/**
 * The stack behind `NavigatorRoot`: screens, dialogs and sheets in one list, plus the snack-bar
 * queue. Each route above the first owns one browser-history entry, so the Android back button
 * (history back) pops the top route. History calls are kept in order: while our own `history.go`
 * is in flight no entry is pushed, otherwise the pending traversal would land on the wrong entry.
 */
export class NavigatorController {
  private routes: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly session = Math.random().toString(36).slice(2);
  /** How many of our entries sit above the base entry right now. */
  private historyDepth = 0;
  private awaitingTraversal = false;
  private attached = false;

  private snackQueue: SnackBarEntry[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    home: ScreenBuilder,
    private readonly namedRoutes: Partial<Record<RouteName, ScreenBuilder>> = {},
    /** The address of the first route (and of every route that names none). */
    private readonly homeAddress = "/",
  ) {
    this.routes = [this.makeEntry("screen", home, true, () => {})];
  }

  // ---- subscription ----------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRoutes = (): readonly RouteEntry[] => this.routes;
  getSnackBar = (): SnackBarEntry | null => this.snackQueue[0] ?? null;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  // ---- browser history -------------------------------------------------------------------

  /** Binds the stack to the window's history; returns the detach function. */
  attach(): () => void {
    if (typeof window === "undefined" || this.attached) return () => {};
    this.attached = true;
    // The page may have been opened on any address; the stack built from it gets one entry per
    // route from here, the first route's own address at the bottom.
    history.replaceState({ ...(history.state ?? {}), tvxNav: this.session, depth: 0 }, "", this.addressAt(0));
    this.historyDepth = 0;
    this.awaitingTraversal = false;
    this.syncHistory();
    const onPop = (e: PopStateEvent) => this.onPopState(e.state);
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      this.attached = false;
    };
  }

  private onPopState(state: unknown): void {
    const marker = markerOf(state);
    const ours = this.awaitingTraversal;
    this.awaitingTraversal = false;
    let landed: number;
    if (marker && marker.tvxNav === this.session) {
      landed = marker.depth;
    } else {
      // An entry from before this page load (reload while a screen was pushed): it becomes our
      // new base, and the step is taken as one Back.
      history.replaceState(
        { ...(history.state ?? {}), tvxNav: this.session, depth: 0 },
        "",
        this.addressAt(0),
      );
      landed = Math.max(0, this.historyDepth - 1);
      this.historyDepth = 0;
      if (!ours) this.userBack(this.routes.length - 1 - landed);
      this.syncHistory();
      return;
    }
    const stepsBack = this.historyDepth - landed;
    this.historyDepth = landed;
    if (!ours && stepsBack > 0) this.userBack(stepsBack);
    this.syncHistory();
  }

  /** The user went back `steps` entries: pop that many routes from the top, stopping at a modal that may not be dismissed. */
  private userBack(steps: number): void {
    let changed = false;
    for (let i = 0; i < steps && this.routes.length > 1; i++) {
      const top = this.routes[this.routes.length - 1];
      if (!top.dismissible) break;
      this.detach(top, undefined);
      changed = true;
    }
    if (changed) this.emit();
  }

  private syncHistory(): void {
    if (!this.attached || this.awaitingTraversal) return;
    const wanted = this.routes.length - 1;
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      history.pushState(
        { tvxNav: this.session, depth: this.historyDepth },
        "",
        this.addressAt(this.historyDepth),
      );
    }
    if (this.historyDepth > wanted) {
      this.awaitingTraversal = true;
      history.go(wanted - this.historyDepth);
      return;
    }
    // The entry in view carries the top route's address (a replaced route, or one that changed
    // its address, such as an ad pager swiped to the next ad).
    const address = this.addressAt(wanted);
    if (currentAddress() !== address) history.replaceState(history.state, "", address);
  }

  /** The address of route `index`: its own, else that of the nearest route below that has one. */
  private addressAt(index: number): string {
    for (let i = Math.min(index, this.routes.length - 1); i >= 0; i--) {
      const a = this.routes[i].address;
      if (a != null) return a;
    }
    return this.homeAddress;
  }

  /** Sets the address route `id` shows; the address bar follows when it is the route in view. */
  setAddress(id: number, address: string | null): void {
    const entry = this.routes.find((r) => r.id === id);
    if (!entry || entry.address === address) return;
    entry.address = address;
    this.syncHistory();
  }

  // ---- stack operations ------------------------------------------------------------------

  private makeEntry(
    kind: RouteKind,
    build: () => ReactNode,
    dismissible: boolean,
    resolve: (value: unknown) => void,
    extra: Partial<Pick<RouteEntry, "dialogOptions" | "sheetOptions" | "address">> = {},
  ): RouteEntry {
    return { id: this.nextId++, kind, build, dismissible, alive: true, address: null, resolve, ...extra };
  }

  private detach(entry: RouteEntry, result: unknown): void {
    const i = this.routes.indexOf(entry);
    if (i < 0) return;
    this.routes = [...this.routes.slice(0, i), ...this.routes.slice(i + 1)];
    entry.alive = false;
    entry.resolve(result);
  }

  private find(id: number | null): RouteEntry | undefined {
    if (id == null) return this.routes[this.routes.length - 1];
    return this.routes.find((r) => r.id === id);
  }

  private add<T>(
    kind: RouteKind,
    build: () => ReactNode,
    dismissible: boolean,
    extra?: Partial<Pick<RouteEntry, "dialogOptions" | "sheetOptions" | "address">>,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(kind, build, dismissible, resolve as (v: unknown) => void, extra);
      this.routes = [...this.routes, entry];
      this.emit();
      this.syncHistory();
    });
  }

  push<T>(build: ScreenBuilder, options: PushOptions = {}): Promise<T | undefined> {
    return this.add<T>("screen", build, true, { address: options.address ?? null });
  }

  /**
   * Adds a history entry that draws nothing, with its own address; Back (or `pop(id)`) removes it
   * and resolves the promise. Yields the entry's id beside the promise.
   */
  pushEntry(address: string): { id: number; closed: Promise<void> } {
    const id = this.nextId;
    const closed = this.add<void>("entry", () => null, true, { address }).then(() => {});
    return { id, closed };
  }

  /** Pops every route above the first (a way back to the home screen from anywhere). */
  popToFirst(): void {
    if (this.routes.length <= 1) return;
    for (const r of this.routes.slice(1).reverse()) this.detach(r, undefined);
    this.emit();
    this.syncHistory();
  }

  pushNamed<T>(name: RouteName): Promise<T | undefined> {
    const build = this.namedRoutes[name];
    if (!build) return Promise.reject(new Error(`Unknown route ${name}`));
    return this.push<T>(build);
  }

  /** Replaces route `id` (the top when null) in place; its promise resolves with `result`. */
  pushReplacement<T>(id: number | null, build: ScreenBuilder, result?: unknown): Promise<T | undefined> {
    const old = this.find(id);
    // A route that has already left the stack replaces nothing (a late second tap).
    if (!old) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry("screen", build, true, resolve as (v: unknown) => void);
      const i = this.routes.indexOf(old);
      this.routes = [...this.routes.slice(0, i), entry, ...this.routes.slice(i + 1)];
      old.alive = false;
      old.resolve(result);
      this.emit();
      this.syncHistory();
    });
  }

  pushAndRemoveAll(build: ScreenBuilder): void {
    const old = this.routes;
    this.routes = [this.makeEntry("screen", build, true, () => {})];
    for (const r of [...old].reverse()) {
      r.alive = false;
      r.resolve(undefined);
    }
    this.emit();
    this.syncHistory();
  }

  /** Pops route `id` (the top when null). The first route is never popped. */
  pop(id: number | null, result?: unknown): void {
    const entry = this.find(id);
    if (!entry || this.routes.indexOf(entry) === 0) return;
    this.detach(entry, result);
    this.emit();
    this.syncHistory();
  }

  /** Back key / barrier tap: pops the top route when it may be dismissed. */
  back(): void {
    const top = this.routes[this.routes.length - 1];
    if (this.routes.length > 1 && top.dismissible) this.pop(top.id);
  }

  canPop(id: number | null): boolean {
    const entry = this.find(id);
    return !!entry && this.routes.indexOf(entry) > 0;
  }

  isAlive(id: number): boolean {
    return this.routes.some((r) => r.id === id);
  }

  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId;
    return this.add<T>("dialog", () => build((r) => this.pop(id, r)), options.barrierDismissible ?? true, {
      dialogOptions: options,
    });
  }

  showBottomSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId;
    return this.add<T>("sheet", () => build((r) => this.pop(id, r)), options.isDismissible ?? true, {
      sheetOptions: options,
    });
  }

  // ---- snack bars ------------------------------------------------------------------------

  showSnackBar(content: ReactNode, options: SnackBarOptions = {}): void {
    this.snackQueue = [...this.snackQueue, { id: this.nextId++, content, options }];
    if (this.snackQueue.length === 1) this.startSnackTimer();
    this.emit();
  }

  hideCurrentSnackBar(): void {
    if (this.snackQueue.length === 0) return;
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.snackQueue = this.snackQueue.slice(1);
    if (this.snackQueue.length > 0) this.startSnackTimer();
    this.emit();
  }

  private startSnackTimer(): void {
    const current = this.snackQueue[0];
    const ms = current.options.durationMs ?? defaultSnackBarMs;
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      if (this.snackQueue[0] === current) this.hideCurrentSnackBar();
    }, ms);
  }

  dispose(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
  }
}
