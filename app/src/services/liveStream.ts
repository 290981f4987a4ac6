import { AppConfig } from "../config";
import { authToken } from "../services/api/token";
import type { JsonMap } from "../utils/json";

/**
 * One event of the backend's live stream: "message", "read", "reaction", "conversation",
 * "notification", "unread" — or "sync", made here when the stream could not resume where it
 * left off, which asks every screen to reload what it shows.
 */
export interface LiveEvent {
  type: string;
  data: JsonMap;
}

/**
 * off: not running (no login, app hidden for long, stopped); connecting: the first attempt;
 * live: events flow; down: the last attempt failed and the next one waits its turn — the time
 * for chat screens to poll instead.
 */
export type LiveStatus = "off" | "connecting" | "live" | "down";

export interface LiveStreamOptions {
  url: () => string;
  token: () => string | null;
  /** First wait after a failure; doubled on each further one up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Hidden this long, the app closes its stream (battery, data); shown again, it resumes. */
  hiddenStopMs?: number;
  random?: () => number;
}

interface Frame {
  id: string | null;
  event: string;
  data: string;
}

/** Server-Sent Events framing: fields per line, a blank line ends an event, ":" lines are comments. */
export class SseParser {
  private buffer = "";
  private id: string | null = null;
  private event = "";
  private data: string[] = [];

  push(chunk: string, emit: (f: Frame) => void): void {
    this.buffer += chunk;
    for (;;) {
      const nl = this.buffer.search(/\r\n|\r|\n/);
      if (nl < 0) return;
      const line = this.buffer.slice(0, nl);
      const width = this.buffer.startsWith("\r\n", nl) ? 2 : 1;
      // A lone "\r" at the very end may be the first half of "\r\n": wait for the next chunk.
      if (width === 1 && this.buffer[nl] === "\r" && nl === this.buffer.length - 1) return;
      this.buffer = this.buffer.slice(nl + width);
      this.line(line, emit);
    }
  }

  private line(line: string, emit: (f: Frame) => void): void {
    if (line === "") {
      if (this.data.length > 0)
        emit({ id: this.id, event: this.event || "message", data: this.data.join("\n") });
      this.event = "";
      this.data = [];
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") this.data.push(value);
    else if (field === "event") this.event = value;
    else if (field === "id" && !value.includes("\0")) this.id = value;
  }

  get lastId(): string | null {
    return this.id;
  }
}

/**
 * The app's one live stream. It is read with fetch, not EventSource, so the token goes in the
 * Authorization header (an address carrying it would end up in logs) and the cursor in
 * Last-Event-ID; after a drop it waits 1 s, 2 s, 4 s … up to 30 s (with jitter, so phones do
 * not all come back in the same second) and resumes from the last event it saw.
 */
export class LiveStream {
  private readonly listeners = new Set<(e: LiveEvent) => void>();
  private readonly statusListeners = new Set<(s: LiveStatus) => void>();
  private _status: LiveStatus = "off";
  private lastEventId: string | null = null;
  private running = false;
  private paused = false;
  private abort: AbortController | null = null;
  private wake: (() => void) | null = null;
  private hiddenTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private detach: (() => void)[] = [];

  constructor(private readonly opts: LiveStreamOptions) {}

  get status(): LiveStatus {
    return this._status;
  }

  subscribe(listener: (e: LiveEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onStatus(listener: (s: LiveStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Hands an event to every listener (the stream's own, or a test's). */
  dispatch(e: LiveEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch {
        // One screen's failure must not keep the event from the others.
      }
    }
  }

  /** Runs whenever a token is held; follows logins, logouts, visibility and the network. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.detach.push(
      authToken.onChange(() => {
        // Another account's cursor means nothing here: start afresh.
        this.lastEventId = null;
        this.restart();
      }),
    );
    const doc = (globalThis as { document?: Document }).document;
    if (doc) {
      const onVisibility = () => this.visibilityChanged(doc.visibilityState === "hidden");
      doc.addEventListener("visibilitychange", onVisibility);
      this.detach.push(() => doc.removeEventListener("visibilitychange", onVisibility));
    }
    if (typeof window !== "undefined") {
      const onOnline = () => this.wake?.();
      window.addEventListener("online", onOnline);
      this.detach.push(() => window.removeEventListener("online", onOnline));
    }
    this.restart();
  }

  stop(): void {
    this.running = false;
    for (const d of this.detach.splice(0)) d();
    if (this.hiddenTimer) clearTimeout(this.hiddenTimer);
    this.hiddenTimer = null;
    this.generation++;
    this.abort?.abort();
    this.wake?.();
    this.setStatus("off");
  }

  private visibilityChanged(hidden: boolean): void {
    if (hidden) {
      if (this.hiddenTimer) return;
      this.hiddenTimer = setTimeout(() => {
        this.hiddenTimer = null;
        this.paused = true;
        this.restart();
      }, this.opts.hiddenStopMs ?? 60_000);
      return;
    }
    if (this.hiddenTimer) clearTimeout(this.hiddenTimer);
    this.hiddenTimer = null;
    if (this.paused) {
      this.paused = false;
      this.restart();
    }
  }

  private restart(): void {
    const mine = ++this.generation;
    this.abort?.abort();
    this.wake?.();
    if (!this.running || this.paused || this.opts.token() == null) {
      this.setStatus("off");
      return;
    }
    void this.loop(mine);
  }

  private setStatus(s: LiveStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this.statusListeners]) l(s);
  }

  private async loop(mine: number): Promise<void> {
    let failures = 0;
    this.setStatus("connecting");
    while (mine === this.generation) {
      const token = this.opts.token();
      if (token == null) return;
      const outcome = await this.connect(mine, token);
      if (mine !== this.generation) return;
      if (outcome === "refused") {
        // The token is not (or no longer) valid: wait for the next login instead of retrying.
        this.setStatus("off");
        return;
      }
      failures = outcome === "was-live" ? 1 : failures + 1;
      this.setStatus("down");
      const base = this.opts.baseDelayMs ?? 1000;
      const max = this.opts.maxDelayMs ?? 30_000;
      const jitter = 0.7 + 0.6 * (this.opts.random ?? Math.random)();
      await this.sleep(Math.min(max, base * 2 ** (failures - 1)) * jitter);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(done, ms);
      function done() {
        clearTimeout(t);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }

  private async connect(mine: number, token: string): Promise<"refused" | "failed" | "was-live"> {
    const abort = new AbortController();
    this.abort = abort;
    const headers: Record<string, string> = {
      Accept: "text/event-stream",
      Authorization: `Bearer ${token}`,
    };
    if (this.lastEventId != null) headers["Last-Event-ID"] = this.lastEventId;
    let wasLive = false;
    try {
      const res = await fetch(this.opts.url(), {
        headers,
        signal: abort.signal,
        cache: "no-store",
        credentials: "omit",
      });
      if (res.status === 401 || res.status === 403) return "refused";
      if (res.status !== 200 || !res.body) return "failed";
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const parser = new SseParser();
      for (;;) {
        const { value, done } = await reader.read();
        if (done || mine !== this.generation) break;
        parser.push(decoder.decode(value, { stream: true }), (f) => {
          if (mine !== this.generation) return;
          if (f.id != null) this.lastEventId = f.id;
          let data: JsonMap = {};
          try {
            const parsed: unknown = JSON.parse(f.data);
            if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed))
              data = parsed as JsonMap;
          } catch {
            return;
          }
          if (f.event === "ready") {
            wasLive = true;
            this.setStatus("live");
            if (data.resumed !== true) this.dispatch({ type: "sync", data: {} });
            return;
          }
          this.dispatch({ type: f.event, data });
        });
      }
    } catch {
      // Dropped or aborted: the loop decides whether to come back.
    } finally {
      abort.abort();
      if (this.abort === abort) this.abort = null;
    }
    return wasLive ? "was-live" : "failed";
  }
}

/** The stream of the running app; App starts it once, and it follows the token from then on. */
export const liveStream = new LiveStream({
  url: () => `${AppConfig.serverUrl}/api/v1/app/live`,
  token: () => authToken.get(),
});
