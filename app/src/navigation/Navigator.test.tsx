import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { lazy, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { LanguageController, LanguageProvider } from "../l10n";
import { dariTexts } from "../l10n/texts.dari";
import {
  globalNavigator,
  type HistoryEntryHandle,
  type NavigatorApi,
  NavigatorRoot,
  setAppTitle,
  useMounted,
  useNavigator,
  useRouteAddress,
} from ".";

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={`count-${label}`} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/** A screen that exposes its bound navigator and its "still shown" check to the test. */
function Probe({
  name,
  onReady,
}: {
  name: string;
  onReady: (nav: NavigatorApi, mounted: () => boolean) => void;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  onReady(nav, mounted);
  return (
    <div data-testid={`screen-${name}`}>
      <Counter label={name} />
    </div>
  );
}

function SheetContent() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop(7)}>choose</button>;
}

function setup() {
  const navs: Record<string, { nav: NavigatorApi; mounted: () => boolean }> = {};
  const probe = (name: string) => () => (
    <Probe name={name} onReady={(nav, mounted) => (navs[name] = { nav, mounted })} />
  );
  render(<NavigatorRoot home={probe("home")} routes={{ "/login": probe("login") }} />);
  const root = globalNavigator.current!;
  return { navs, probe, root };
}

/** Runs a navigator call inside act and hands back its promise (act must not await it). */
function open<T>(call: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = call();
  });
  return p;
}

const layerOf = (testId: string) => screen.getByTestId(testId).closest("[data-route-id]") as HTMLElement;

describe("screen stack", () => {
  it("keeps the screen underneath mounted, with its state and scroll, and resolves push with the popped result", async () => {
    const { navs, probe, root } = setup();
    fireEvent.click(screen.getByTestId("count-home"));
    const homeLayer = layerOf("screen-home");
    homeLayer.scrollTop = 640;

    let pushed!: Promise<unknown>;
    act(() => {
      pushed = root.push(probe("detail"));
    });
    expect(screen.getByTestId("screen-detail")).toBeInTheDocument();
    // Skipped by rendering without display:none (which would lose the scroll) and unreachable while covered.
    expect(homeLayer).toHaveAttribute("data-covered");
    expect(homeLayer.style.display).not.toBe("none");
    expect(homeLayer).toHaveAttribute("inert");
    expect(navs.home.nav.canPop()).toBe(false);
    expect(navs.detail.nav.canPop()).toBe(true);

    act(() => navs.detail.nav.pop("picked"));
    await expect(pushed).resolves.toBe("picked");
    expect(screen.queryByTestId("screen-detail")).toBeNull();
    expect(layerOf("screen-home")).toBe(homeLayer);
    expect(homeLayer.scrollTop).toBe(640);
    expect(homeLayer).not.toHaveAttribute("data-covered");
    expect(homeLayer).not.toHaveAttribute("inert");
    expect(screen.getByTestId("count-home")).toHaveTextContent("home:1");
  });

  it("never pops the first screen", () => {
    const { navs } = setup();
    act(() => navs.home.nav.pop());
    expect(screen.getByTestId("screen-home")).toBeInTheDocument();
  });

  it("replaces the calling route: its push resolves with the given result and the new screen takes its place", async () => {
    const { navs, probe, root } = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = root.push(probe("language"));
    });
    act(() => {
      navs.language.nav.pushReplacement(probe("shell"), "done");
    });
    await expect(first).resolves.toBe("done");
    expect(screen.queryByTestId("screen-language")).toBeNull();
    expect(navs.language.mounted()).toBe(false);
    expect(navs.shell.nav.canPop()).toBe(true);
  });

  it("pushAndRemoveAll leaves the new screen alone on the stack and ends every earlier route", async () => {
    const { navs, probe, root } = setup();
    let detail!: Promise<unknown>;
    act(() => {
      detail = root.push(probe("detail"));
    });
    const dialog = open(() => root.showDialog(() => <p>confirm</p>));
    act(() => navs.detail.nav.pushAndRemoveAll(probe("fresh")));
    await expect(detail).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText("confirm")).toBeNull();
    expect(screen.queryByTestId("screen-home")).toBeNull();
    expect(navs.home.mounted()).toBe(false);
    expect(navs.fresh.nav.canPop()).toBe(false);
  });

  it("pushes the named login route afresh each time", () => {
    const { navs } = setup();
    act(() => {
      navs.home.nav.pushNamed("/login");
    });
    expect(screen.getByTestId("screen-login")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("count-login"));
    act(() => navs.login.nav.pop());
    act(() => {
      navs.home.nav.pushNamed("/login");
    });
    expect(screen.getByTestId("count-login")).toHaveTextContent("login:0");
  });

  it("reports a popped route as no longer shown", async () => {
    const { navs, probe, root } = setup();
    act(() => {
      root.push(probe("detail"));
    });
    const stillShown = navs.detail.mounted;
    expect(stillShown()).toBe(true);
    act(() => navs.detail.nav.pop());
    expect(stillShown()).toBe(false);
    expect(navs.home.mounted()).toBe(true);
  });
});

describe("browser history", () => {
  it("gives every push, dialog and sheet its own entry; Back closes the top one only", async () => {
    const { probe, root } = setup();
    const base = history.length;
    act(() => {
      root.push(probe("detail"));
    });
    const sheet = open(() => root.showBottomSheet(() => <p>sheet body</p>));
    expect(history.length).toBe(base + 2);

    act(() => history.back());
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText("sheet body")).toBeNull();
    expect(screen.getByTestId("screen-detail")).toBeInTheDocument();

    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId("screen-detail")).toBeNull());
    expect(screen.getByTestId("screen-home")).toBeInTheDocument();
  });

  it("keeps a dialog that may not be dismissed open on Back", async () => {
    const { root } = setup();
    const result = vi.fn();
    act(() => {
      root
        .showDialog((close) => <button onClick={() => close("ok")}>ok</button>, { barrierDismissible: false })
        .then(result);
    });
    act(() => history.back());
    await new Promise((r) => setTimeout(r, 20));
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByText("ok")).toBeInTheDocument();
    fireEvent.click(screen.getByText("ok"));
    await waitFor(() => expect(result).toHaveBeenCalledWith("ok"));
  });

  it("a screen popped in code takes its history entry with it, so the next push lines up", async () => {
    const { navs, probe, root } = setup();
    act(() => {
      root.push(probe("a"));
    });
    act(() => navs.a.nav.pop());
    act(() => {
      root.push(probe("b"));
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId("screen-b")).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId("screen-b")).toBeNull());
    expect(screen.getByTestId("screen-home")).toBeInTheDocument();
  });
});

function Addressed({ address }: { address: string }) {
  useRouteAddress(address);
  return <p data-testid={`at-${address}`}>{address}</p>;
}

function Pager() {
  const [code, setCode] = useState("A1");
  useRouteAddress(`/ad/${code}`);
  return <button onClick={() => setCode("A2")}>next</button>;
}

describe("addresses", () => {
  const here = () => location.pathname + location.search;

  it("shows the top screen's address; dialogs keep it; Back restores the one below", async () => {
    const { root } = setup();
    act(() => {
      void root.push(() => <Addressed address="/shop/noor" />);
    });
    await waitFor(() => expect(here()).toBe("/shop/noor"));
    act(() => {
      void root.push(() => <Addressed address="/ad/A1" />, { address: "/ad/A1" });
    });
    expect(here()).toBe("/ad/A1");
    open(() => root.showDialog(() => <p>dialog</p>));
    expect(here()).toBe("/ad/A1");
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText("dialog")).toBeNull());
    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId("at-/ad/A1")).toBeNull());
    expect(here()).toBe("/shop/noor");
    act(() => history.back());
    await waitFor(() => expect(here()).toBe("/"));
  });

  it("follows a screen that changes its address (an ad pager swiped on)", async () => {
    const { root } = setup();
    act(() => {
      void root.push(() => <Pager />);
    });
    fireEvent.click(await screen.findByText("next"));
    await waitFor(() => expect(here()).toBe("/ad/A2"));
  });

  it("rebuilds a stack before the first paint, with an entry per route from the page's address", async () => {
    history.replaceState(null, "", "/ad/Z9");
    render(
      <NavigatorRoot
        home={() => <p data-testid="feed">feed</p>}
        initialize={(nav) => {
          void nav.pushEntry("/search?q=x");
          void nav.push(() => <p data-testid="ad">ad</p>, { address: "/ad/Z9" });
        }}
      />,
    );
    expect(screen.getByTestId("ad")).toBeInTheDocument();
    expect(here()).toBe("/ad/Z9");
    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId("ad")).toBeNull());
    expect(here()).toBe("/search?q=x");
    act(() => history.back());
    await waitFor(() => expect(here()).toBe("/"));
    expect(screen.getByTestId("feed")).toBeVisible();
  });

  it("paints the screens the page opens on without the entrance, and slides in screens pushed later", async () => {
    history.replaceState(null, "", "/ad/Z9");
    let api: NavigatorApi | undefined;
    render(
      <NavigatorRoot
        home={() => <Probe name="home" onReady={(nav) => (api = nav)} />}
        initialize={(nav) => void nav.push(() => <p data-testid="ad">ad</p>, { address: "/ad/Z9" })}
      />,
    );
    const screenOf = (id: string) => screen.getByTestId(id).closest("[data-route-id]") as HTMLElement;
    expect(screenOf("screen-home").classList.contains("entering")).toBe(false);
    expect(screenOf("ad").classList.contains("entering")).toBe(false);
    act(() => void api?.push(() => <p data-testid="later">later</p>));
    expect(screenOf("later").classList.contains("entering")).toBe(true);
  });

  it("a history entry without a screen leaves the one below usable and closes on Back or in code", async () => {
    const { root } = setup();
    let entry!: HistoryEntryHandle;
    act(() => {
      entry = root.pushEntry("/messages");
    });
    expect(layerOf("screen-home")).not.toHaveAttribute("inert");
    expect(here()).toBe("/messages");
    const closed = vi.fn();
    void entry.closed.then(closed);
    act(() => history.back());
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(here()).toBe("/");
    act(() => {
      entry = root.pushEntry("/profile");
    });
    act(() => entry.close());
    await waitFor(() => expect(here()).toBe("/"));
  });
});

describe("dialogs and sheets", () => {
  it("closes a dialog with its result, and with undefined on a barrier tap", async () => {
    const { root } = setup();
    const first = open(() =>
      root.showDialog<string>((close) => <button onClick={() => close("yes")}>yes</button>),
    );
    fireEvent.click(screen.getByText("yes"));
    await expect(first).resolves.toBe("yes");

    const second = open(() => root.showDialog(() => <p>body</p>));
    fireEvent.click(screen.getByText("body"));
    expect(screen.getByText("body")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await expect(second).resolves.toBeUndefined();
  });

  it("content inside a sheet is bound to the sheet: its pop closes the sheet, not the screen below", async () => {
    const { probe, root } = setup();
    act(() => {
      root.push(probe("detail"));
    });
    const sheet = open(() => root.showBottomSheet(() => <SheetContent />));
    fireEvent.click(screen.getByText("choose"));
    await expect(sheet).resolves.toBe(7);
    expect(screen.getByTestId("screen-detail")).toBeInTheDocument();
  });

  it.each([
    // [drag in px on a 1000 px column, expected outcome]
    [-300, "0.800"], // up: capped at the maximum
    [100, "0.400"],
    [230, "0.300"], // below the minimum but within the slack: snaps back to the minimum
    [320, "closed"],
  ])("drags a sized sheet by its handle (%i px)", async (dy, expected) => {
    const { root } = setup();
    const sheet = open(() =>
      root.showBottomSheet(() => <p>list</p>, {
        minChildSize: 0.3,
        initialChildSize: 0.5,
        maxChildSize: 0.8,
      }),
    );
    const panel = screen.getByText("list").closest("[role=dialog]") as HTMLElement;
    expect(panel.dataset.fraction).toBe("0.500");
    expect(panel.style.height).toBe("50%");
    vi.spyOn(panel.parentElement!, "clientHeight", "get").mockReturnValue(1000);
    const handle = screen.getByTestId("sheet-handle");
    fireEvent.pointerDown(handle, { clientY: 500, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 500 + dy, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 500 + dy, pointerId: 1 });
    if (expected === "closed") {
      await expect(sheet).resolves.toBeUndefined();
    } else {
      expect(panel.dataset.fraction).toBe(expected);
    }
  });
});

describe("snack bars", () => {
  it("shows queued bars one after another, 4 s each by default, and hides the current one on request", () => {
    vi.useFakeTimers();
    try {
      const { root } = setup();
      act(() => {
        root.showSnackBar("first");
        root.showSnackBar("second", { durationMs: 1000 });
        root.showSnackBar("third");
      });
      expect(screen.getByText("first")).toBeInTheDocument();
      expect(screen.queryByText("second")).toBeNull();
      act(() => vi.advanceTimersByTime(3999));
      expect(screen.getByText("first")).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByText("second")).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText("third")).toBeInTheDocument();
      act(() => root.hideCurrentSnackBar());
      expect(screen.queryByText("third")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a failing screen", () => {
  it("shows its failure in place with a way back, and the app underneath keeps working", async () => {
    const controller = new LanguageController();
    controller.language = "dari";
    controller.isLoaded = true;
    controller.hasUserChoice = true;
    // A screen chunk that cannot be fetched, as on a dropped connection.
    const Missing = lazy(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    const silence = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      render(
        <LanguageProvider controller={controller}>
          <NavigatorRoot home={() => <Counter label="home" />} useHistory={false} />
        </LanguageProvider>,
      );
      fireEvent.click(screen.getByTestId("count-home"));
      act(() => {
        void globalNavigator.current?.push(() => <Missing />);
      });
      // A screen's code that cannot be fetched is a connection problem, said in the user's words.
      expect(await screen.findByRole("alert")).toHaveTextContent(dariTexts.error_offline);
      fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
      expect(screen.getByTestId("count-home")).toHaveTextContent("home:1");
    } finally {
      silence.mockRestore();
    }
  });
});

/** Opens a screen or a dialog from a focused button. */
function Opener() {
  const nav = useNavigator();
  return (
    <>
      <button onClick={() => nav.push(() => <h1>next screen</h1>)}>open screen</button>
      <button
        onClick={() =>
          nav.showDialog(() => (
            <>
              <h2>dialog title</h2>
              <button>inside</button>
            </>
          ))
        }
      >
        open dialog
      </button>
    </>
  );
}

/** A screen that puts focus in its own field, as a search screen does. */
function SearchLike() {
  return (
    <>
      <h1>search screen</h1>
      {/* biome-ignore lint/a11y/noAutofocus: the case under test */}
      <input aria-label="query" autoFocus />
    </>
  );
}

describe("NavigatorRoot focus", () => {
  it("names the window after the screen in view, announces a title focus did not reach, and an alert dialog is one dialog", async () => {
    setAppTitle("app");
    render(
      <NavigatorRoot
        home={() => (
          <>
            <h1>home</h1>
            <Opener />
          </>
        )}
        useHistory={false}
      />,
    );
    await waitFor(() => expect(document.title).toBe("home – app"));
    const opener = screen.getByRole("button", { name: "open screen" });
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.title).toBe("next screen – app"));
    act(() => globalNavigator.current!.pop());
    await waitFor(() => expect(document.title).toBe("home – app"));

    screen.getByRole("button", { name: "open dialog" }).focus();
    act(() => void globalNavigator.current!.push(() => <SearchLike />));
    await waitFor(() => expect(screen.getByTestId("announcer")).toHaveTextContent("search screen"));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "query" }));

    act(() => void globalNavigator.current!.showDialog(() => <h2>leave?</h2>, { alert: true }));
    const dialog = await screen.findByRole("alertdialog", { name: "leave?" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(dialog).toHaveAttribute("aria-modal", "true");
  });

  it.each([
    ["screen", "open screen"],
    ["dialog", "open dialog"],
  ])("a %s closed by Escape gives focus back to the control that opened it", async (_kind, name) => {
    render(<NavigatorRoot home={() => <Opener />} useHistory={false} />);
    const opener = screen.getByRole("button", { name });
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.activeElement).not.toBe(opener));
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name })));
  });

  it("moves focus to a pushed screen's heading and names a dialog by its title", async () => {
    render(<NavigatorRoot home={() => <Opener />} useHistory={false} />);
    const openScreen = screen.getByRole("button", { name: "open screen" });
    openScreen.focus();
    fireEvent.click(openScreen);
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "next screen" })),
    );
    // The one main landmark is the screen on top.
    expect(screen.getByRole("main")).toContainElement(document.activeElement as HTMLElement);
    act(() => globalNavigator.current!.pop());
    await waitFor(() => expect(document.activeElement).toBe(openScreen));
    fireEvent.click(screen.getByRole("button", { name: "open dialog" }));
    expect(await screen.findByRole("dialog", { name: "dialog title" })).toBeInTheDocument();
  });
});
