import { afterCommit, type RepoContext, type Tx } from "../repos/db.js";
import {
  eventsAfter,
  lastEventId,
  prunedThrough,
  pruneEvents,
  userEventsAfter,
  usersEventsAfter,
} from "../repos/live.js";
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
  /** While its replay is read, wake-ups leave it alone; the replay ends with a catch-up read. */
  replaying: boolean;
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
/** Users per query of a wake-up: bounded so the IN list stays within the engines' parameter limits. */
const BATCH_USERS = 500;

export function sseFrame(id: number | null, event: string, data: unknown): string {
  return `${id == null ? "" : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The live streams of this process. Events are rows of `live_events`; once the transaction
 * that wrote some has committed, the hub tells the broker which users have news, and on the
 * broker's word reads each such user's rows after the oldest cursor among their streams. A
 * stream never gets an id twice (its cursor only moves forward) and misses none (its cursor
 * is where it resumes). Rows written by other processes are found by a poll of the log every
 * 1.5 s, or at once through a shared broker (live/pgBroker.ts on PostgreSQL).
 *
 * Cursors are the rows' `seq`, numbered as their transactions commit (migration 301): an event
 * that commits later always has a higher number, so reading "after my cursor" never passes over
 * a row that was still being written.
 */
export class LiveHub {
  private readonly byUser = new Map<number, Set<Connection>>();
  private readonly pendingUsers = new Set<number>();
  private readonly pendingPush: { userId: number; notificationId: number }[] = [];
  /** Notifications of this process already offered to Web Push, so the poll does not repeat them. */
  private readonly pushedHere = new Set<number>();
  private flushScheduled = false;
  private readonly timers: NodeJS.Timeout[] = [];
  private unsubscribe: () => void = () => {};
  private watchedMax = 0;
  private watching: Promise<void> | null = null;
  private closed = false;

  private constructor(
    private readonly repo: RepoContext,
    private readonly broker: LiveBroker,
    private readonly opts: LiveHubOptions = {},
  ) {}

  static async start(repo: RepoContext, broker: LiveBroker, opts: LiveHubOptions = {}): Promise<LiveHub> {
    const hub = new LiveHub(repo, broker, opts);
    listenForLiveWrites(repo.db, {
      written: (userId, eventId, notificationId, tx) => hub.written(userId, eventId, notificationId, tx),
    });
    hub.unsubscribe = broker.subscribe((ids) => void hub.deliver(ids).catch(hub.logError));
    hub.watchedMax = await lastEventId(repo);
    await hub.prune();
    const every = (ms: number, fn: () => Promise<void> | void) => {
      const t = setInterval(() => {
        const p = fn();
        if (p) p.catch(hub.logError);
      }, ms);
      t.unref();
      hub.timers.push(t);
    };
    every(opts.heartbeatMs ?? 25_000, () => hub.heartbeat());
    every(opts.watchMs ?? 1_500, () => hub.watchOtherWriters());
    every(60 * 60_000, () => hub.prune());
    return hub;
  }

  private readonly logError = (err: unknown) => {
    if (!this.closed) console.error("[live]", err);
  };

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
   * and the app reloads what it shows. The stream takes no wake-ups until its replay has
   * been sent and a last catch-up read made, so no event slips between the two.
   */
  async attach(
    userId: number,
    tokenHash: string,
    lastEventId: number | null,
    sink: LiveSink,
  ): Promise<() => void> {
    const [max, pruned] = await Promise.all([this.maxId(), prunedThrough(this.repo)]);
    const covered = lastEventId != null && lastEventId <= max && lastEventId >= pruned;
    const conn: Connection = {
      userId,
      tokenHash,
      cursor: covered ? lastEventId : max,
      sink,
      replaying: true,
    };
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
    if (covered) await this.catchUp(conn);
    conn.replaying = false;
    // Wake-ups that came while the replay was read were skipped: one more read covers them.
    await this.catchUp(conn);
    if (set.has(conn)) {
      conn.sink.write(sseFrame(Math.max(conn.cursor, 0), "ready", { resumed: covered }));
    }
    return () => this.drop(conn);
  }

  /** Sends the connection everything after its cursor, a page at a time. */
  private async catchUp(conn: Connection): Promise<void> {
    for (;;) {
      const rows = await userEventsAfter(this.repo, conn.userId, conn.cursor, REPLAY_LIMIT);
      if (!this.send(conn, rows) || rows.length < REPLAY_LIMIT) return;
    }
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
    listenForLiveWrites(this.repo.db, null);
    this.disconnectAll();
    await this.watching?.catch(() => undefined);
    await this.broker.close();
  }

  private written(userId: number, eventId: number, notificationId: number | null, tx?: Tx): void {
    afterCommit(tx, () => {
      this.pendingUsers.add(userId);
      if (notificationId != null) {
        this.pendingPush.push({ userId, notificationId });
        this.pushedHere.add(eventId);
      }
      if (this.flushScheduled) return;
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    });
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

  private async deliver(userIds: number[]): Promise<void> {
    // One query for the whole wake-up (a notice to every user is one wake-up of thousands).
    let from = Number.POSITIVE_INFINITY;
    const here: number[] = [];
    for (const userId of userIds) {
      const set = this.byUser.get(userId);
      if (!set || set.size === 0) continue;
      let mine = Number.POSITIVE_INFINITY;
      for (const c of set) if (!c.replaying) mine = Math.min(mine, c.cursor);
      if (mine === Number.POSITIVE_INFINITY) continue;
      here.push(userId);
      from = Math.min(from, mine);
    }
    for (let i = 0; i < here.length; i += BATCH_USERS) {
      const batch = here.slice(i, i + BATCH_USERS);
      const limit = REPLAY_LIMIT * 10;
      const rows = await usersEventsAfter(this.repo, batch, from, limit);
      const byUser = new Map<number, LiveEventRow[]>();
      for (const r of rows) {
        const list = byUser.get(r.user_id);
        if (list) list.push(r);
        else byUser.set(r.user_id, [r]);
      }
      for (const [userId, list] of byUser) {
        for (const c of [...(this.byUser.get(userId) ?? [])]) if (!c.replaying) this.send(c, list);
      }
      // Cut short at the limit: the rows are a prefix in id order, so the next round goes on from there.
      if (rows.length === limit) setImmediate(() => void this.deliver(batch).catch(this.logError));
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

  /**
   * Events written by other processes (another server, the admin tool): one read of the
   * log's new rows, then their users are woken here. Rows of this process are woken twice,
   * which costs a read and sends nothing new.
   */
  watchOtherWriters(): Promise<void> {
    this.watching ??= (async () => {
      try {
        const rows = await eventsAfter(this.repo, this.watchedMax, 1000);
        const users = new Set<number>();
        for (const r of rows) {
          this.watchedMax = Math.max(this.watchedMax, r.id);
          users.add(r.user_id);
          if (r.type === "notification" && !this.pushedHere.has(r.event_id)) {
            const id = (JSON.parse(r.data) as { id?: unknown }).id;
            if (typeof id === "number") this.maybePush(r.user_id, id);
          }
        }
        this.pushedHere.clear();
        if (users.size > 0 && !this.closed) await this.deliver([...users]);
      } finally {
        this.watching = null;
      }
    })();
    return this.watching;
  }

  private maxId(): Promise<number> {
    return lastEventId(this.repo);
  }

  private async prune(): Promise<void> {
    const now = this.opts.now?.() ?? Date.now();
    await pruneEvents(this.repo, new Date(now - (this.opts.retentionMs ?? 3 * 24 * 3600_000)).toISOString());
  }
}
