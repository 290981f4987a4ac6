import pg from "pg";
import type { LiveBroker } from "./broker.js";

/**
 * Wake-ups between server processes on one PostgreSQL database, through LISTEN/NOTIFY:
 * `publish` sends the user ids on a channel, and every process (this one included) that
 * listens on it gets them and reads those users' new rows of `live_events`. A wake-up lost
 * while the listening connection reconnects is made up for by the hub's poll of the log.
 */
export async function createPostgresBroker(url: string, schema?: string): Promise<LiveBroker> {
  // One channel per schema, so that test servers sharing a database server stay apart.
  const channel = `talvexa_live${schema ? `_${schema}` : ""}`;
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
  const listeners = new Set<(userIds: number[]) => void>();
  const sender = new pg.Pool({ connectionString: url, max: 1 });
  let client: pg.Client | null = null;
  let closed = false;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on("notification", (msg) => {
      if (msg.channel !== channel || !msg.payload) return;
      const ids = msg.payload
        .split(",")
        .map(Number)
        .filter((n) => Number.isSafeInteger(n) && n > 0);
      if (ids.length > 0) for (const l of listeners) l(ids);
    });
    c.on("error", () => {
      if (client === c) client = null;
      c.end().catch(() => undefined);
      if (!closed) setTimeout(() => void connect().catch(() => undefined), 1_000).unref();
    });
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    client = c;
  };
  await connect();

  return {
    publish(userIds) {
      if (closed || userIds.length === 0) return;
      // A notification carries at most 8000 bytes: about a thousand ids.
      for (let i = 0; i < userIds.length; i += 1000) {
        sender
          .query("SELECT pg_notify($1, $2)", [channel, userIds.slice(i, i + 1000).join(",")])
          .catch((err) => console.error("[live] pg_notify failed", err));
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      closed = true;
      listeners.clear();
      await client?.end().catch(() => undefined);
      await sender.end();
    },
  };
}
