import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import { deferred } from "../../test/testBackend";
import { queryStore } from "./store";
import { useMutation } from "./useMutation";
import { type Page, usePagedQuery } from "./usePagedQuery";
import { useQuery } from "./useQuery";

afterEach(() => queryStore.clear());

/** A loader whose answers the test releases one by one, in any order. */
function scripted<T>() {
  const calls: { arg: unknown; answer: ReturnType<typeof deferred<T>> }[] = [];
  const load = (arg?: unknown) => {
    const answer = deferred<T>();
    calls.push({ arg, answer });
    return answer.promise;
  };
  return { calls, load };
}

function Shows({ k, load }: { k: string; load: () => Promise<string> }) {
  const q = useQuery(k, load);
  return <p data-testid={`shows-${k}`}>{q.state.status === "done" ? q.state.value : q.state.status}</p>;
}

describe("useQuery", () => {
  it("drops a late answer for a key the screen no longer shows, and a replaced fetch's answer", async () => {
    const s = scripted<string>();
    const { result, rerender } = renderHook(({ k }) => useQuery(k, () => s.load(k)), {
      initialProps: { k: "ad/1" },
    });
    rerender({ k: "ad/2" });
    await act(async () => s.calls[1].answer.resolve("two"));
    await act(async () => s.calls[0].answer.resolve("one"));
    expect(result.current.state).toEqual({ status: "done", value: "two" });

    // Within one key: the reload replaces the fetch under way, whose late answer never lands.
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    await act(async () => s.calls[3].answer.resolve("fresh"));
    await act(async () => s.calls[2].answer.resolve("stale"));
    expect(result.current.state).toEqual({ status: "done", value: "fresh" });
    expect(queryStore.peek("ad/2")).toBe("fresh");
  });

  it("shares one request between screens showing the same key", async () => {
    const s = scripted<string>();
    render(
      <>
        <Shows k="wallet" load={s.load} />
        <Shows k="wallet" load={s.load} />
      </>,
    );
    expect(s.calls).toHaveLength(1);
    await act(async () => s.calls[0].answer.resolve("42 coins"));
    expect(screen.getAllByText("42 coins")).toHaveLength(2);
  });

  it("keeps a failure as the key's state, and a failed refresh keeps the answer shown", async () => {
    const s = scripted<string>();
    const { result } = renderHook(() => useQuery("tickets", s.load));
    await act(async () => s.calls[0].answer.reject(new Error("offline")));
    expect(result.current.state).toMatchObject({ status: "failed" });
    act(() => void result.current.reload());
    await act(async () => s.calls[1].answer.resolve("list"));
    act(() => result.current.refresh());
    expect(result.current.state).toEqual({ status: "done", value: "list" });
    await act(async () => s.calls[2].answer.reject(new Error("offline")));
    expect(result.current.state).toEqual({ status: "done", value: "list" });
  });
});

describe("useMutation", () => {
  it("runs once for a double tap, then invalidates the keys it changed while their answer stays shown", async () => {
    const s = scripted<string>();
    let saved = 0;
    const save = deferred<string>();
    const { result } = renderHook(() => ({
      profile: useQuery("profile", s.load),
      save: useMutation(
        () => {
          saved++;
          return save.promise;
        },
        { invalidates: ["profile"] },
      ),
    }));
    await act(async () => s.calls[0].answer.resolve("Ahmad"));

    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = result.current.save.run();
      second = result.current.save.run();
    });
    expect(saved).toBe(1);
    expect(await second).toBeNull();
    expect(result.current.save.busy).toBe(true);
    await act(async () => save.resolve("ok"));
    expect(await first).toEqual({ ok: true, value: "ok" });
    expect(result.current.save.busy).toBe(false);

    // The invalidated profile is fetched again, the old answer on screen until the new one lands.
    expect(s.calls).toHaveLength(2);
    expect(result.current.profile.state).toEqual({ status: "done", value: "Ahmad" });
    await act(async () => s.calls[1].answer.resolve("Ahmad Shah"));
    expect(result.current.profile.state).toEqual({ status: "done", value: "Ahmad Shah" });
  });

  it("reports a failure as an outcome, and nothing once the screen has closed", async () => {
    const { result, unmount } = renderHook(() =>
      useMutation((fail: boolean) => (fail ? Promise.reject(new Error("refused")) : Promise.resolve(1))),
    );
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run(true);
    });
    expect(outcome).toEqual({ ok: false, error: new Error("refused") });
    const late = result.current.run(false);
    unmount();
    expect(await late).toBeNull();
  });
});

describe("usePagedQuery", () => {
  it("appends pages once each, and drops a page that answers after the list started over", async () => {
    const s = scripted<Page<string>>();
    const { result } = renderHook(() => usePagedQuery("notifications", (page) => s.load(page)));
    await act(async () => s.calls[0].answer.resolve({ items: ["a", "b"], hasMore: true }));

    act(() => {
      void result.current.loadMore();
      void result.current.loadMore();
    });
    expect(s.calls.map((c) => c.arg)).toEqual([1, 2]);
    expect(result.current.loadingMore).toBe(true);
    await act(async () => s.calls[1].answer.resolve({ items: ["c"], hasMore: true }));
    expect(result.current.state).toEqual({
      status: "done",
      value: { items: ["a", "b", "c"], pages: 2, hasMore: true },
    });

    act(() => void result.current.loadMore());
    act(() => void result.current.reload());
    await act(async () => s.calls[3].answer.resolve({ items: ["new"], hasMore: false }));
    await act(async () => s.calls[2].answer.resolve({ items: ["late"], hasMore: true }));
    await waitFor(() =>
      expect(result.current.state).toEqual({
        status: "done",
        value: { items: ["new"], pages: 1, hasMore: false },
      }),
    );
    await act(async () => result.current.loadMore());
    expect(s.calls).toHaveLength(4);
  });
});
