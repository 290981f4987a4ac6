/*
 * Drives the real start-up sequence and the real App against an in-memory preference store, then
 * checks which screen comes first, what reaches the store and how the document's language is set.
 * Most tests go through one helper that installs the fake platform, awaits start-up and renders;
 * tests that must hold start-up halfway or make it fail call its steps themselves. The auth token,
 * the root navigator and the first-paint signal are shared by the whole module, so the tests
 * depend on resetting the token and restoring the platform around each run.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { markFirstScreenPainted } from "./firstScreenPainted";
import { LanguageController } from "./l10n";
import { globalNavigator } from "./navigation";
import { installPlatform } from "./platform";
import { FakePreferenceStore } from "./platform/fakes/prefs";
import { ApiService } from "./services/api";
import { FcmService } from "./services/fcmService";
import { guarded, startUp } from "./startup";

// The shell has its own tests; here only which screen is the first one matters.
vi.mock("./views/common/MainShell", () => ({
  // App imports the shell as a default export, so the stub supplies only that. The same stub also
  // stands in when a refused token pushes a fresh shell.
  default: () => <div data-testid="main-shell">shell</div>,
}));

/**
 * Start-up is awaited before rendering because App picks its first screen from the controller's
 * loaded state. The caller must run the returned restore, even when an assertion fails.
 */
async function boot(stored: Record<string, string>) {
  const prefs = new FakePreferenceStore(stored);
  const restore = installPlatform({ prefs });
  // The token is static and outlives a test, while the rows without a saved token expect null.
  ApiService.token = null;
  const controller = new LanguageController();
  const log = vi.fn();
  await startUp(controller, log);
  render(<App languageController={controller} />);
  // Lets effects and already resolved promises from the render run before the caller looks at the
  // screen.
  await act(async () => {});
  return { prefs, controller, restore, log };
}

describe("start-up and first screen", () => {
  // Language and token vary separately to show that only the language picks the screen: with no
  // language but "tok-1" saved, the language choice still comes first. An empty saved language
  // counts as no choice and falls back to fa-AF.
  it.each([
    // saved language, saved token, first screen, html lang
    ["pashto", null, "main", "ps-AF"],
    ["pashto", "tok-1", "main", "ps-AF"],
    ["dari", null, "main", "fa-AF"],
    [null, "tok-1", "language", "fa-AF"],
    [null, null, "language", "fa-AF"],
    ["", "tok-1", "language", "fa-AF"],
  ])("language %j, token %j → %s", async (language, token, expected, lang) => {
    // A null column leaves the key out altogether, which keeps it distinct from the row that
    // stores an empty string.
    const stored: Record<string, string> = {};
    if (language !== null) stored.app_language = language;
    if (token !== null) stored.talvexa_auth_token = token;
    const { restore } = await boot(stored);
    try {
      expect(ApiService.token).toBe(token);
      if (expected === "main") expect(screen.getByTestId("main-shell")).toBeInTheDocument();
      // The language screen is its own chunk: under a loaded machine its import can take a while.
      else
        expect(await screen.findByText("زبان خود را انتخاب کنید", {}, { timeout: 5000 })).toBeInTheDocument();
      expect(document.documentElement.lang).toBe(lang);
      expect(document.documentElement.dir).toBe("rtl");
      expect(document.title).toBe("تالوکسا");
    } finally {
      restore();
    }
  });

  it("hands the root navigator to push messaging, so foreground messages can show notices", async () => {
    // The spy goes in before boot, otherwise the check that nothing was bound during start-up
    // would prove nothing. It still calls the real method.
    const listen = vi.spyOn(FcmService.instance, "listenForeground");
    const { restore } = await boot({ app_language: "dari" });
    try {
      // Bound once the first screen has settled, not during start-up.
      expect(listen).not.toHaveBeenCalled();
      // App also starts listening after a 6-second timer, but waitFor gives up after about one
      // second by default, so this signal has to be what triggers the call.
      markFirstScreenPainted();
      await waitFor(() => expect(listen).toHaveBeenCalledWith(globalNavigator));
      expect(globalNavigator.current).not.toBeNull();
    } finally {
      listen.mockRestore();
      restore();
    }
  });

  it("reads the saved language and the token concurrently", async () => {
    const prefs = new FakePreferenceStore({ app_language: "pashto", talvexa_auth_token: "t" });
    const pending: { key: string; release: () => void }[] = [];
    // Bound before getString is replaced, so a released read returns the stored value instead of
    // calling the replacement again.
    const read = prefs.getString.bind(prefs);
    prefs.getString = (key) =>
      new Promise((resolve) => pending.push({ key, release: () => resolve(read(key)) }));
    const restore = installPlatform({ prefs });
    const controller = new LanguageController();
    // Not awaited here: start-up cannot finish until the parked reads are released, which is also
    // why boot cannot be used.
    const done = startUp(controller, () => {});
    try {
      // The facility probe is one read on its own.
      await waitFor(() => expect(pending).toHaveLength(1));
      pending[0].release();
      // The probe plus two reads waiting together make three. If the second read waited for the
      // first, the count would stop at two and this would time out.
      await waitFor(() => expect(pending).toHaveLength(3));
      expect(
        pending
          .slice(1)
          .map((p) => p.key)
          .sort(),
      ).toEqual(["app_language", "talvexa_auth_token"]);
      for (const p of pending.slice(1)) p.release();
      await done;
      expect([controller.language, ApiService.token]).toEqual(["pashto", "t"]);
    } finally {
      restore();
    }
  });

  it("a facility that fails prints one line naming it, and start-up still reaches the root", async () => {
    const prefs = new FakePreferenceStore({ app_language: "dari" });
    const restore = installPlatform({
      prefs,
      files: {
        documentsDir: "/documents",
        tempDir: "/temp",
        exists: () => Promise.reject(new Error("OPFS blocked")),
      } as never,
    });
    const log = vi.fn();
    const controller = new LanguageController();
    try {
      await startUp(controller, log);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toBe(
        "Talvexa: application directories failed to start: Error: OPFS blocked",
      );
      // The language read comes through although the directories failed, so one broken facility
      // does not hold up the others.
      expect(controller.isLoaded).toBe(true);
    } finally {
      restore();
    }
    // A task that succeeds resolves to true; its own result, 1, is not passed on.
    expect(await guarded("x", () => 1, log)).toBe(true);
  });
});

describe("language screen", () => {
  it("choosing Pashto stores it, switches the texts and the locale, and replaces itself with the shell", async () => {
    const { prefs, restore } = await boot({});
    try {
      // Relies on the order of the rows: Dari first and preselected, Pashto second.
      const [dari, pashto] = screen.getAllByRole("radio");
      expect(dari).toHaveAttribute("aria-checked", "true");
      fireEvent.click(pashto);
      expect(pashto).toHaveAttribute("aria-checked", "true");
      // Selecting only selects: the texts stay Dari until Continue.
      expect(screen.getByRole("button", { name: "ادامه" })).toBeInTheDocument();
      fireEvent.click(screen.getByRole("button", { name: "ادامه" }));
      await waitFor(() => expect(screen.getByTestId("main-shell")).toBeInTheDocument());
      expect(prefs.values.get("app_language")).toBe("pashto");
      expect(document.documentElement.lang).toBe("ps-AF");
      // Looks for the Pashto wording because the texts have switched by now; the Dari heading
      // could be missing even with the screen still up.
      expect(screen.queryByText("خپله ژبه وټاکئ")).toBeNull();
      expect(screen.queryByRole("radio")).toBeNull();
      // Back does not lead back to the language choice.
      act(() => history.back());
      // history.back() takes effect in a later task, so checking at once would pass before any
      // navigation had happened.
      await new Promise((r) => setTimeout(r, 20));
      expect(screen.getByTestId("main-shell")).toBeInTheDocument();
      expect(screen.queryByRole("radio")).toBeNull();
    } finally {
      restore();
    }
  });

  it("continue without touching a row stores Dari", async () => {
    const { prefs, restore } = await boot({ talvexa_auth_token: "t" });
    try {
      fireEvent.click(screen.getByRole("button", { name: "ادامه" }));
      await waitFor(() => expect(screen.getByTestId("main-shell")).toBeInTheDocument());
      // Compares the whole list of writes, so a second write or one to another key would fail too.
      expect(prefs.writes).toEqual([{ key: "app_language", value: "dari" }]);
    } finally {
      restore();
    }
  });

  it("goes on to the shell even when the store refuses the write", async () => {
    const { prefs, restore } = await boot({});
    // Replaced only after boot, so the failure hits the write made by Continue and nothing
    // earlier.
    prefs.setString = () => Promise.reject(new Error("quota"));
    try {
      fireEvent.click(screen.getByRole("button", { name: "ادامه" }));
      await waitFor(() => expect(screen.getByTestId("main-shell")).toBeInTheDocument());
    } finally {
      restore();
    }
  });
});

describe("a token the server refuses", () => {
  it("logs the phone out once, keeps the drafts and says so in one sentence", async () => {
    const { startBackend } = await import("./test/testBackend");
    const backend = await startBackend();
    backend.set("GET /api/user", { status: 401, json: { message: "لطفاً ابتدا وارد حساب خود شوید." } });
    const drafts = JSON.stringify([{ id: "d1", title: "میز", updated_at: "2025-03-01T08:00:00.000" }]);
    const { prefs, restore } = await boot({
      app_language: "dari",
      talvexa_auth_token: "old",
      talvexa_favorites_v1: '[{"unique_code":"A1"}]',
      talvexa_ad_drafts_v1: drafts,
    });
    try {
      const nav = globalNavigator.current;
      if (!nav) throw new Error("no navigator");
      const snack = vi.spyOn(nav, "showSnackBar");
      const api = new ApiService();
      // Two requests are refused side by side to show that the logout still happens once.
      // allSettled keeps their rejections from ending the test.
      await Promise.allSettled([api.getMe(), api.getMe()]);
      // The notice is the last step of the logout, after the private data is cleared, so the
      // checks below need no waiting of their own.
      await waitFor(() => expect(snack).toHaveBeenCalledTimes(1));
      expect(snack).toHaveBeenCalledWith("ورود شما دیگر معتبر نیست؛ لطفاً دوباره وارد شوید.");
      expect(ApiService.token).toBeNull();
      expect(prefs.values.has("talvexa_auth_token")).toBe(false);
      expect(prefs.values.has("talvexa_favorites_v1")).toBe(false);
      expect(prefs.values.get("talvexa_ad_drafts_v1")).toBe(drafts);
      expect(screen.getByTestId("main-shell")).toBeInTheDocument();
    } finally {
      restore();
      await backend.close();
    }
  });
});
