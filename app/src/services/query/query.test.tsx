import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import { onTestFinished } from "vitest";
import { installPlatform } from "../../platform";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { deferred } from "../../test/testBackend";
import { type QueryState, queryStore } from "./store";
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

describe("persisted keys", () => {
  const now = new Date("2025-05-01T08:00:00Z");
  const stored = (list: unknown) =>
    new FakePreferenceStore({
      talvexa_cache_data_feed: JSON.stringify(list),
      talvexa_cache_ts_feed: now.getTime() + 1000,
    });
  const onDevice = (prefs: FakePreferenceStore) => {
    const restore = installPlatform({ prefs, now: () => now });
    onTestFinished(restore);
  };
  const persist = { key: "feed", seconds: 60, items: (list: unknown[]) => list.filter((x) => x !== "junk") };

  it("shows the stored page as stale (no next page) until the network answers, then stores page one", async () => {
    const prefs = stored(["old", "junk"]);
    onDevice(prefs);
    const s = scripted<Page<string>>();
    const { result } = renderHook(() => usePagedQuery("feed/recent", (p) => s.load(p), { persist }));
    await waitFor(() => expect(result.current.state).toMatchObject({ status: "done", stale: true }));
    expect(result.current.state).toMatchObject({ value: { items: ["old"] } });
    await act(async () => result.current.loadMore());
    expect(s.calls).toHaveLength(1);

    await act(async () => s.calls[0].answer.resolve({ items: ["a", "b"], hasMore: true }));
    expect(result.current.state).toEqual({
      status: "done",
      value: { items: ["a", "b"], pages: 1, hasMore: true },
    });
    // The cache's own format: the list as JSON, and the moment it stops being valid.
    expect(prefs.values.get("talvexa_cache_data_feed")).toBe('["a","b"]');
    expect(prefs.values.get("talvexa_cache_ts_feed")).toBe(now.getTime() + 60_000);
    // Further pages are not stored.
    await act(async () => void result.current.loadMore());
    await act(async () => s.calls[1].answer.resolve({ items: ["c"], hasMore: false }));
    expect(prefs.values.get("talvexa_cache_data_feed")).toBe('["a","b"]');
  });

  it.each([
    ["the request fails", new Error("offline"), false],
    ["the answer cannot be stored", null, true],
  ])("keeps the stored page under the failure when %s", async (_, networkError, writeFails) => {
    const prefs = stored(["old"]);
    if (writeFails) prefs.setString = () => Promise.reject(new Error("quota"));
    onDevice(prefs);
    const s = scripted<string[]>();
    const { result } = renderHook(() => useQuery("cats", s.load, { persist: { key: "feed", seconds: 60 } }));
    await waitFor(() => expect(result.current.state).toMatchObject({ stale: true }));
    await act(async () =>
      networkError ? s.calls[0].answer.reject(networkError) : s.calls[0].answer.resolve(["fresh"]),
    );
    expect(result.current.state.status).toBe("failed");
    expect(result.current.data).toEqual(["old"]);
  });

  it.each<[string, QueryState<string[]>, string[] | null]>([
    ["answers", { status: "done", value: ["fresh"] }, null],
    ["fails", { status: "failed", error: new Error("offline") }, ["old"]],
  ])(
    "a stored page read after the network %s neither replaces nor hides its outcome",
    async (_, outcome, kept) => {
      const prefs = stored(["old"]);
      const reading = deferred<void>();
      const getString = prefs.getString.bind(prefs);
      prefs.getString = async (key) => {
        await reading.promise;
        return getString(key);
      };
      onDevice(prefs);
      const s = scripted<string[]>();
      const { result } = renderHook(() =>
        useQuery("cats", s.load, { persist: { key: "feed", seconds: 60 } }),
      );
      await act(async () =>
        outcome.status === "done"
          ? s.calls[0].answer.resolve(["fresh"])
          : s.calls[0].answer.reject(new Error("offline")),
      );
      await act(async () => reading.resolve());
      await act(async () => {});
      expect(result.current.state).toEqual(outcome);
      expect(result.current.data).toEqual(kept ?? ["fresh"]);
    },
  );

  it("lets the first screen take a fetch started before it, or an answer the page carried, as its own", async () => {
    const s = scripted<string>();
    void queryStore.prefetch("early", s.load);
    await act(async () => s.calls[0].answer.resolve("answered early"));
    const early = renderHook(() => useQuery("early", s.load));
    expect(early.result.current.state).toEqual({ status: "done", value: "answered early" });
    expect(s.calls).toHaveLength(1);

    // Carried: shown from the first render, landed once more by the screen, and never requested.
    const retake = vi.fn(() => Promise.resolve("carried, taken over"));
    queryStore.prime("carried", "carried", retake);
    const carried = renderHook(() => useQuery("carried", s.load));
    expect(carried.result.current.state).toEqual({ status: "done", value: "carried" });
    await act(async () => {});
    expect(carried.result.current.state).toEqual({ status: "done", value: "carried, taken over" });
    expect(retake).toHaveBeenCalledTimes(1);
    expect(s.calls).toHaveLength(1);
    // A later screen fetches as usual.
    carried.unmount();
    renderHook(() => useQuery("carried", s.load));
    expect(s.calls).toHaveLength(2);
  });
});
