/**
 * Carries "these users have new live events" between the server processes. The events
 * themselves are rows of `live_events`; a wake-up only names the users, so every process
 * reads what its own connections still lack and a lost or repeated wake-up costs nothing
 * but a query.
 *
 * One process needs nothing more than the in-process broker below. Several processes
 * behind a load balancer need a shared one with the same two methods, for example:
 * - PostgreSQL: `publish` runs `SELECT pg_notify('talvexa_live', '<ids>')` after the
 *   writing transaction commits; `subscribe` holds one dedicated connection that has run
 *   `LISTEN talvexa_live` and calls the listener with the ids of each notification;
 * - Redis: `PUBLISH talvexa:live <ids>` and a subscriber connection on that channel.
 * Processes sharing one SQLite file on one machine are covered without either: the hub
 * notices commits of other connections (`PRAGMA data_version`) and reads the new rows.
 */
export interface LiveBroker {
  publish(userIds: number[]): void;
  subscribe(listener: (userIds: number[]) => void): () => void;
  close(): Promise<void>;
}

export function createLocalBroker(): LiveBroker {
  const listeners = new Set<(userIds: number[]) => void>();
  return {
    publish(userIds) {
      for (const l of listeners) l(userIds);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      listeners.clear();
    },
  };
}
