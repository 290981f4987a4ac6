/**
 * Carries "these users have new live events" between the server processes. The events
 * themselves are rows of `live_events`; a wake-up only names the users, so every process
 * reads what its own connections still lack and a lost or repeated wake-up costs nothing
 * but a query.
 *
 * One process needs nothing more than the in-process broker below. Several processes
 * behind a load balancer need a shared one with the same two methods: on PostgreSQL the
 * server uses LISTEN/NOTIFY (pgBroker.ts); Redis would be `PUBLISH talvexa:live <ids>` and
 * a subscriber connection. Without a shared broker (processes on one SQLite file, the admin
 * tool) the hub still finds other writers' rows by polling the log, within 1.5 s.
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
