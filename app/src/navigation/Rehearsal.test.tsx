import { act, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useLayoutEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import { NavigatorRoot, rehearse, useNavigator } from ".";

/** Reports, from inside the rehearsal, what it could see and do there. */
function Part({ seen }: { seen: (facts: { connected: boolean; hidden: boolean; canPop: boolean }) => void }) {
  const nav = useNavigator();
  useLayoutEffect(() => {
    const el = document.querySelector("[data-rehearsed]") as HTMLElement;
    seen({
      connected: el.isConnected,
      hidden: el.closest("[aria-hidden]") !== null && el.closest("[inert]") !== null,
      canPop: nav.canPop(),
    });
  }, [nav, seen]);
  return <p data-rehearsed="">rehearsed</p>;
}

function WithEffect({ started, stopped }: { started: () => void; stopped: () => void }) {
  useEffect(() => {
    started();
    return stopped;
  }, [started, stopped]);
  return null;
}

function Broken(): never {
  throw new Error("broken part");
}

/** Asks for rehearsals inside act (which renders them when it ends) and waits for them. */
async function rehearseNow(...nodes: ReactNode[]): Promise<void> {
  let done: Promise<unknown> = Promise.resolve();
  act(() => {
    done = Promise.all(nodes.map((n) => rehearse(n)));
  });
  await done;
}

describe("rehearse", () => {
  it("builds the node inside the stack, out of sight, and takes it away before it resolves", async () => {
    render(<NavigatorRoot home={() => <p>home</p>} useHistory={false} />);
    const seen = vi.fn();
    const started = vi.fn();
    const stopped = vi.fn();
    await rehearseNow(
      <>
        <Part seen={seen} />
        <WithEffect started={started} stopped={stopped} />
      </>,
    );
    // The app's contexts were there, the part was in the document, hidden from people and input.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith({ connected: true, hidden: true, canPop: false });
    // Gone, and what it started on mounting stopped.
    expect(screen.queryByText("rehearsed")).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(stopped).toHaveBeenCalledTimes(started.mock.calls.length);
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("takes rehearsals one at a time, each once", async () => {
    render(<NavigatorRoot home={() => <p>home</p>} useHistory={false} />);
    const first = vi.fn();
    const second = vi.fn();
    await rehearseNow(<Part seen={first} />, <Part seen={second} />);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("rehearsed")).toBeNull();
  });

  it("a node that fails leaves the app as it was, and the rehearsal still ends", async () => {
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<NavigatorRoot home={() => <p>home</p>} useHistory={false} />);
    await rehearseNow(<Broken />);
    expect(screen.getByText("home")).toBeInTheDocument();
    // The next one still runs.
    const seen = vi.fn();
    await rehearseNow(<Part seen={seen} />);
    expect(seen).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });

  it("resolves at once where no stack is mounted", async () => {
    await expect(rehearse(<p>nowhere</p>)).resolves.toBeUndefined();
    expect(screen.queryByText("nowhere")).toBeNull();
  });
});
