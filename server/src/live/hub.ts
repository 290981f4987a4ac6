import type Database from "better-sqlite3";
import type { LiveBroker } from "./broker.js";
import { type LiveEventRow, listenForLiveWrites } from "./events.js";

/** One open stream: what it has been sent so far, and how to write to it. */
export interface LiveSink {
  /** Writes a chunk; false when the client is too far behind and the stream was closed. */
  write(chunk: string): boolean;
  end(): void;
}

interface Connection {
  userId: number;
  tokenHash: string;
  cursor: number;
  sink: LiveSink;
}

export interface LiveHubOptions {
  /** Called for each new notification of a user with no open stream here (Web Push). */
  pushOffline?: (userId: number, notificationId: number) => void;
  heartbeatMs?: number;
  watchMs?: number;
  /** Events older than this are pruned; a cursor from before them gets a fresh start. */
  retentionMs?: number;
  /** Streams kept per user; a phone that reconnects without closing the old one replaces it. */
  maxPerUser?: number;
  now?: () => number;
}

const REPLAY_LIMIT = 500;

export function sseFrame(id: number | null, event: string, data: unknown): string {
  return `${id == null ? "" : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The live streams of this process. Events are rows of `live_events`; after each task that
 * wrote some, the hub tells the broker which users have news, and on the broker's word reads
 * each such user's rows after the oldest cursor among their streams. A stream never gets an
 * id twice (its cursor only moves forward) and misses none (its cursor is where it resumes).
 */
export class LiveHub {
  private readonly byUser = new Map<number, Set<Connection>>();
  private readonly pendingUsers = new Set<number>();
  private readonly pendingPush: { userId: number; notificationId: number }[] = [];
  private readonly localIds = new Set<number>();
  private flushScheduled = false;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly unsubscribe: () => void;
  private dataVersion: number;
  private watchedMax: number;
  private closed = false;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly broker: LiveBroker,
    private readonly opts: LiveHubOptions = {},
  ) {
    listenForLiveWrites(sqlite, {
      written: (userId, eventId, notificationId) => this.written(userId, eventId, notificationId),
    });
    this.unsubscribe = broker.subscribe((ids) => this.deliver(ids));
    this.dataVersion = this.currentDataVersion();
    this.watchedMax = this.maxId();
    this.prune();
    const every = (ms: number, fn: () => void) => {
      const t = setInterval(fn, ms);
      t.unref();
      this.timers.push(t);
    };
    every(opts.heartbeatMs ?? 25_000, () => this.heartbeat());
    every(opts.watchMs ?? 1_500, () => this.watchOtherWriters());
    every(60 * 60_000, () => this.prune());
  }

  get connectionCount(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  isConnected(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  /**
   * Opens a stream. With the id of the last event the app saw, everything after it is sent
   * first; without one, or with one the log no longer covers, "ready" says `resumed: false`
   * and the app reloads what it shows. All of this runs in one synchronous step, so no event
   * can slip between the replay and the live ones.
   */
  attach(userId: number, tokenHash: string, lastEventId: number | null, sink: LiveSink): () => void {
    const max = this.maxId();
    const covered = lastEventId != null && lastEventId <= max && lastEventId >= this.prunedThrough();
    const conn: Connection = { userId, tokenHash, cursor: covered ? lastEventId : max, sink };
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    const limit = this.opts.maxPerUser ?? 6;
    while (set.size >= limit) {
      const oldest = set.values().next().value as Connection;
      this.drop(oldest);
    }
    set.add(conn);
    if (!sink.write("retry: 2000\n\n")) return () => this.drop(conn);
    if (covered) {
      // A long gap is sent in pages; the cursor of each row keeps the order.
      for (;;) {
        const rows = this.rowsAfter(userId, conn.cursor);
        if (!this.send(conn, rows) || rows.length < REPLAY_LIMIT) break;
      }
    }
    if (set.has(conn)) {
      conn.sink.write(sseFrame(Math.max(conn.cursor, 0), "ready", { resumed: covered }));
    }
    return () => this.drop(conn);
  }

  /** Ends every stream opened with this token (logout). */
  dropToken(tokenHash: string): void {
    for (const set of this.byUser.values()) {
      for (const c of [...set]) if (c.tokenHash === tokenHash) this.drop(c);
    }
  }

  /** Ends every stream (shutdown): apps reconnect to the next process and resume there. */
  disconnectAll(): void {
    for (const set of this.byUser.values()) for (const c of [...set]) this.drop(c);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    this.unsubscribe();
    listenForLiveWrites(this.sqlite, null);
    this.disconnectAll();
    await this.broker.close();
  }

  private written(userId: number, eventId: number, notificationId: number | null): void {
    this.pendingUsers.add(userId);
    this.localIds.add(eventId);
    if (notificationId != null) this.pendingPush.push({ userId, notificationId });
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // After the current task: the writing transaction has committed (or rolled back) by then.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.closed) return;
    const users = [...this.pendingUsers];
    this.pendingUsers.clear();
    const pushes = this.pendingPush.splice(0);
    if (users.length > 0) this.broker.publish(users);
    for (const p of pushes) this.maybePush(p.userId, p.notificationId);
  }

  private maybePush(userId: number, notificationId: number): void {
    if (!this.opts.pushOffline || this.isConnected(userId)) return;
    this.opts.pushOffline(userId, notificationId);
  }

  private deliver(userIds: number[]): void {
    for (const userId of userIds) {
      const set = this.byUser.get(userId);
      if (!set || set.size === 0) continue;
      let from = Number.POSITIVE_INFINITY;
      for (const c of set) from = Math.min(from, c.cursor);
      const rows = this.rowsAfter(userId, from);
      for (const c of [...set]) this.send(c, rows);
      // More than a page behind: the next wake-up (or the reconnect) sends the rest.
      if (rows.length === REPLAY_LIMIT) setImmediate(() => this.deliver([userId]));
    }
  }

  private send(conn: Connection, rows: LiveEventRow[]): boolean {
    let chunk = "";
    for (const r of rows) {
      if (r.id <= conn.cursor) continue;
      chunk += `id: ${r.id}\nevent: ${r.type}\ndata: ${r.data}\n\n`;
      conn.cursor = r.id;
    }
    if (chunk === "") return true;
    if (conn.sink.write(chunk)) return true;
    this.drop(conn);
    return false;
  }

  private drop(conn: Connection): void {
    const set = this.byUser.get(conn.userId);
    if (!set?.delete(conn)) return;
    if (set.size === 0) this.byUser.delete(conn.userId);
    conn.sink.end();
  }

  private heartbeat(): void {
    // A comment line keeps proxies and phone radios from calling the stream idle.
    for (const set of this.byUser.values()) {
      for (const c of [...set]) if (!c.sink.write(":\n\n")) this.drop(c);
    }
  }

  /** Another process wrote to the same database file (the admin tool): wake its users here. */
  private watchOtherWriters(): void {
    const version = this.currentDataVersion();
    if (version === this.dataVersion) {
      this.localIds.clear();
      return;
    }
    this.dataVersion = version;
    const rows = this.sqlite
      .prepare("SELECT id, user_id, type, data FROM live_events WHERE id > ? ORDER BY id")
      .all(this.watchedMax) as LiveEventRow[];
    const users = new Set<number>();
    for (const r of rows) {
      this.watchedMax = Math.max(this.watchedMax, r.id);
      if (this.localIds.has(r.id)) continue;
      users.add(r.user_id);
      if (r.type === "notification") {
        const id = (JSON.parse(r.data) as { id?: unknown }).id;
        if (typeof id === "number") this.maybePush(r.user_id, id);
      }
    }
    this.localIds.clear();
    if (users.size > 0) this.broker.publish([...users]);
  }

  private currentDataVersion(): number {
    return Number(this.sqlite.pragma("data_version", { simple: true }));
  }

  private rowsAfter(userId: number, after: number): LiveEventRow[] {
    return this.sqlite
      .prepare(
        `SELECT id, user_id, type, data FROM live_events WHERE user_id = ? AND id > ? ORDER BY id LIMIT ${REPLAY_LIMIT}`,
      )
      .all(userId, after) as LiveEventRow[];
  }

  private maxId(): number {
    const row = this.sqlite.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'live_events'").get() as
      | { seq: number }
      | undefined;
    return row?.seq ?? 0;
  }

  private prunedThrough(): number {
    const row = this.sqlite.prepare("SELECT value FROM live_state WHERE key = 'pruned_through'").get() as
      | { value: number }
      | undefined;
    return row?.value ?? 0;
  }

  private prune(): void {
    const now = this.opts.now?.() ?? Date.now();
    const cutoff = new Date(now - (this.opts.retentionMs ?? 3 * 24 * 3600_000)).toISOString();
    const row = this.sqlite
      .prepare("SELECT MAX(id) AS id FROM live_events WHERE created_at < ?")
      .get(cutoff) as { id: number | null };
    if (row.id == null) return;
    this.sqlite.transaction(() => {
      this.sqlite.prepare("DELETE FROM live_events WHERE id <= ?").run(row.id);
      this.sqlite
        .prepare(
          `INSERT INTO live_state (key, value) VALUES ('pruned_through', ?)
           ON CONFLICT (key) DO UPDATE SET value = MAX(value, excluded.value)`,
        )
        .run(row.id);
    })();
  }
}
