import { act, type RenderResult, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { onTestFinished, vi } from "vitest";
import { appRoutes } from "../appRoutes";
import { type LanguageCode, LanguageController, LanguageProvider } from "../l10n";
import {
  globalNavigator,
  type NavigatorApi,
  NavigatorRoot,
  type RouteName,
  type ScreenBuilder,
} from "../navigation";
import { installPlatform, type Platform } from "../platform";
import { FakePreferenceStore } from "../platform/fakes/prefs";
import { adRecommendations, adRecords } from "../services/adRecords";
import { ApiService } from "../services/api";

export interface RenderWithAppOptions {
  /** Initial preference values, or a store to share between renders. */
  prefs?: Record<string, string | number | boolean> | FakePreferenceStore;
  /** The shared bearer token (null = guest, the default). */
  token?: string | null;
  /** Interface language, as if chosen by the user (default "dari"). */
  language?: LanguageCode;
  /** Further platform fakes (files, picker, links, now, …). */
  platform?: Partial<Platform>;
  /** Named routes (default: the app's own). */
  routes?: Partial<Record<RouteName, ScreenBuilder>>;
}

export interface AppRenderResult extends RenderResult {
  prefs: FakePreferenceStore;
  controller: LanguageController;
  /** The root navigator (pushes on top, pops the top route). */
  nav: NavigatorApi;
}

/**
 * Renders a screen as the app would: inside the language provider and the navigator, with a fake
 * preference store and the given token. Platform fakes and the token are restored when the test ends.
 */
export function renderWithApp(
  ui: ReactNode | (() => ReactNode),
  options: RenderWithAppOptions = {},
): AppRenderResult {
  const prefs =
    options.prefs instanceof FakePreferenceStore ? options.prefs : new FakePreferenceStore(options.prefs);
  const restore = installPlatform({ prefs, ...options.platform });
  const previousToken = ApiService.token;
  ApiService.token = options.token ?? null;
  onTestFinished(() => {
    restore();
    ApiService.token = previousToken;
    // Records seen by one test's screens must not paint in the next one's.
    adRecords.invalidate();
    adRecommendations.invalidate();
  });

  const controller = new LanguageController();
  controller.language = options.language ?? "dari";
  controller.hasUserChoice = true;
  controller.isLoaded = true;

  const home = typeof ui === "function" ? (ui as () => ReactNode) : () => ui;
  const result = render(
    <LanguageProvider controller={controller}>
      <NavigatorRoot home={home} routes={options.routes ?? appRoutes} />
    </LanguageProvider>,
  );
  const nav = globalNavigator.current;
  if (!nav) throw new Error("navigator not mounted");
  return { ...result, prefs, controller, nav };
}

/** Lets pending promises and the React updates they cause settle. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/**
 * Frames by hand: from the call on, callbacks waiting for the next frame run only when the returned
 * function says so, followed by the tasks they queued.
 */
export function framesByHand(): () => Promise<void> {
  const waiting = new Map<number, FrameRequestCallback>();
  let ids = 0;
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    waiting.set(++ids, callback);
    return ids;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => void waiting.delete(id));
  return async () => {
    const due = [...waiting.values()];
    waiting.clear();
    act(() => {
      for (const callback of due) callback(performance.now());
    });
    await settle();
  };
}

/** The title of the screen on top of the stack (covered screens are out of the accessibility tree). */
export function topTitle(): string | null | undefined {
  return screen.getAllByRole("heading", { level: 1 }).at(-1)?.textContent;
}
