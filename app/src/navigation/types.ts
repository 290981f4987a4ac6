import type { ReactNode } from "react";

// The navigation contract every screen codes against. Implementation: Navigator.tsx.

/** Builds a screen's element. Called once per push; the element stays mounted until popped. */
export type ScreenBuilder = () => ReactNode;

/** Named routes: exactly one. */
export type RouteName = "/login";

export interface PushOptions {
  /** The screen's address from the start (it may also declare it with `useRouteAddress`). */
  address?: string;
}

export interface SheetOptions {
  /** Drag sizes as fractions of the viewport height. Without them the sheet sizes to its content. */
  minChildSize?: number;
  initialChildSize?: number;
  maxChildSize?: number;
  /** Tapping the barrier or Back closes it (default true). */
  isDismissible?: boolean;
  /** Show the drag handle (default true). */
  showDragHandle?: boolean;
  /** Transparent sheet body: the content draws its own panel (default false). */
  transparent?: boolean;
}

export interface DialogOptions {
  /** Tapping the barrier or Back closes it with `undefined` (default true). */
  barrierDismissible?: boolean;
  /** No dialog panel: the content draws its own (default false). */
  transparent?: boolean;
  /**
   * A question that interrupts (log out? log in first?): read as an alert dialog. The content then
   * carries no dialog role of its own, so readers meet one dialog, not one inside another.
   */
  alert?: boolean;
}

export interface SnackBarOptions {
  /** Default 4000 ms. */
  durationMs?: number;
  /** Background colour (CSS); default from the theme. */
  backgroundColor?: string;
  action?: { label: string; onPress: () => void };
}

export interface HistoryEntryHandle {
  readonly closed: Promise<void>;
  close(): void;
  setAddress(address: string): void;
}

/** What a screen gets from `useNavigator()`: bound to the route the calling component lives in. */
export interface NavigatorApi {
  /** Pushes a screen; resolves with the value the screen pops with (undefined on Back). */
  push<T = unknown>(build: ScreenBuilder, options?: PushOptions): Promise<T | undefined>;
  /** Pushes the one named route. */
  pushNamed<T = unknown>(name: RouteName): Promise<T | undefined>;
  /**
   * Replaces the calling route with a new one. The replaced route's own push promise resolves
   * (with `result`) when the replacement happens.
   */
  pushReplacement<T = unknown>(build: ScreenBuilder, result?: unknown): Promise<T | undefined>;
  /** Replaces the whole stack with one screen (used after login / language choice). */
  pushAndRemoveAll(build: ScreenBuilder): void;
  /**
   * Takes a history entry that draws nothing but shows `address` (a tab of the shell): Back removes
   * it and `closed` resolves; `close` removes it in code.
   */
  pushEntry(address: string): HistoryEntryHandle;
  /** Pops every route above the first one. */
  popToFirst(): void;
  /** Pops the calling route (screen, dialog or sheet) with a result. */
  pop(result?: unknown): void;
  /** Whether there is a route below the calling one. */
  canPop(): boolean;
  /** Shows a modal dialog; `close` pops it with a result. */
  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Shows a modal bottom sheet; `close` pops it with a result. */
  showBottomSheet<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** Queues a floating snack bar; bars are shown one after another. */
  showSnackBar(content: ReactNode, options?: SnackBarOptions): void;
  /** Removes the snack bar currently shown (the queue goes on). */
  hideCurrentSnackBar(): void;
}
