// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const source = readFileSync(new URL("../../../public/firebase-messaging-sw.js", import.meta.url), "utf8");

/** Runs the messaging worker in a stand-in worker scope with the given open windows. */
function startWorker(windows: { visibilityState: string }[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const posted: unknown[] = [];
  const shown: { title: string; options: { body?: string } }[] = [];
  const self = {
    addEventListener: (type: string, l: (event: unknown) => void) => listeners.set(type, l),
    skipWaiting: () => {},
    clients: {
      claim: async () => {},
      matchAll: async () => windows.map((w) => ({ ...w, postMessage: (m: unknown) => posted.push(m) })),
      openWindow: async () => null,
    },
    registration: {
      showNotification: async (title: string, options: { body?: string }) => {
        shown.push({ title, options });
      },
    },
  };
  new Function("self", source)(self);
  const push = async (payload: unknown) => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get("push")?.({
      data: { json: () => payload },
      waitUntil: (p: Promise<unknown>) => {
        work = p;
      },
    });
    await work;
  };
  return { push, posted, shown };
}

describe("messaging worker", () => {
  const message = {
    notification: { title: "پیام جدید", body: "سلام" },
    data: { type: "new_message" },
    from: "1",
  };

  it("hands a message to a visible window in the shape the page's messaging listens for", async () => {
    const w = startWorker([{ visibilityState: "hidden" }, { visibilityState: "visible" }]);
    await w.push(message);
    expect(w.posted).toEqual([{ ...message, isFirebaseMessaging: true, messageType: "push-received" }]);
    expect(w.shown).toEqual([]);
  });

  it("puts a notification message in the tray when no window is visible, and drops data-only ones", async () => {
    const w = startWorker([{ visibilityState: "hidden" }]);
    await w.push({ data: { type: "new_message" } });
    expect(w.shown).toEqual([]);
    await w.push(message);
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0].title).toBe("پیام جدید");
    expect(w.shown[0].options.body).toBe("سلام");
    expect(w.posted).toEqual([]);
  });
});
