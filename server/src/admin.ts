// Moderation and back-office actions from the command line:
//   npm run admin -- <command> [arguments]
// Every action that concerns a user leaves them the notification they would expect.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createContext, defaultConfig, type ServerContext } from "./context.js";
import { markSold } from "./lib/adLife.js";
import { readRates, setRate } from "./lib/rates.js";
import { SETTING_KEYS, writeSetting } from "./lib/settings.js";
import { notices, notify } from "./notify.js";
import { moveCoins } from "./routes/wallet.js";

export class AdminError extends Error {}

const USAGE = `Commands:
  pending                               list what waits for a decision
  approve-ad <ad id|code>               publish an ad (or schedule it when it has a publication time)
  reject-ad <ad id|code> <note…>        reject an ad with the reason shown to the seller
  mark-sold <ad id|code>                mark an ad sold; its conversations become read-only
  rates                                 show the exchange rates price sorting uses
  set-rate <usd|toman> <afghani>        set how many afghani one unit of a currency is worth
  set-setting <key> <text…>             set a server text (payment_instructions_dari, payment_instructions_pashto)
  approve-purchase <request id>         credit the coins of a package purchase request
  reject-purchase <request id>          refuse a package purchase request
  answer-ticket <code> <text…>          reply as support (add --resolve to mark it resolved)
  approve-verification <submission id>  raise the user to level 3 (blue tick)
  reject-verification <submission id> <note…>`;

interface AdRow {
  id: number;
  unique_code: string;
  user_id: number;
  title: string;
  status: string;
  publish_at: string | null;
  sold_at: string | null;
}

function findAd(ctx: ServerContext, ref: string | undefined): AdRow {
  if (!ref) throw new AdminError("an ad id or code is required");
  const row = (
    /^\d+$/.test(ref)
      ? ctx.sqlite
          .prepare(
            "SELECT id, unique_code, user_id, title, status, publish_at, sold_at FROM ads WHERE id = ?",
          )
          .get(Number(ref))
      : ctx.sqlite
          .prepare(
            "SELECT id, unique_code, user_id, title, status, publish_at, sold_at FROM ads WHERE unique_code = ?",
          )
          .get(ref)
  ) as AdRow | undefined;
  if (!row) throw new AdminError(`no ad ${ref}`);
  return row;
}

function needNote(words: string[]): string {
  const note = words.join(" ").trim();
  if (note === "") throw new AdminError("a note is required");
  return note;
}

function idArg(value: string | undefined, what: string): number {
  if (!value || !/^\d+$/.test(value)) throw new AdminError(`a ${what} id is required`);
  return Number(value);
}

export function runAdmin(ctx: ServerContext, argv: string[]): string {
  const [command, ...rest] = argv;
  const now = new Date(ctx.now());
  const at = now.toISOString();
  const db = ctx.sqlite;
  switch (command) {
    case "pending": {
      const lines: string[] = [];
      const ads = db
        .prepare(
          "SELECT id, unique_code, title, user_id, created_at, publish_at FROM ads WHERE status = 'pending_review' ORDER BY id",
        )
        .all() as {
        id: number;
        unique_code: string;
        title: string;
        user_id: number;
        created_at: string;
        publish_at: string | null;
      }[];
      lines.push(`ads waiting for review: ${ads.length}`);
      for (const a of ads)
        lines.push(
          `  ad ${a.id} ${a.unique_code} user ${a.user_id} "${a.title}" ${a.created_at}${a.publish_at ? ` (to publish at ${a.publish_at})` : ""}`,
        );
      const buys = db
        .prepare(
          "SELECT id, user_id, coin_package_id, coin_amount, created_at FROM coin_purchase_requests WHERE status = 'pending' ORDER BY id",
        )
        .all() as {
        id: number;
        user_id: number;
        coin_package_id: number;
        coin_amount: number;
        created_at: string;
      }[];
      lines.push(`coin purchase requests: ${buys.length}`);
      for (const b of buys)
        lines.push(
          `  request ${b.id} user ${b.user_id} package ${b.coin_package_id} (${b.coin_amount} coins) ${b.created_at}`,
        );
      const subs = db
        .prepare(
          "SELECT id, user_id, document_type, created_at FROM verification_submissions WHERE status = 'pending' ORDER BY id",
        )
        .all() as { id: number; user_id: number; document_type: string; created_at: string }[];
      lines.push(`verification submissions: ${subs.length}`);
      for (const s of subs)
        lines.push(`  submission ${s.id} user ${s.user_id} ${s.document_type} ${s.created_at}`);
      // A ticket waits while its newest message is the user's and it is not settled.
      const tickets = db
        .prepare(
          `SELECT t.unique_code, t.user_id, t.subject, t.status FROM tickets t
           WHERE t.status IN ('open', 'in_progress')
             AND (SELECT author_type FROM ticket_messages m WHERE m.ticket_id = t.id ORDER BY m.id DESC LIMIT 1) = 'user'
           ORDER BY t.updated_at`,
        )
        .all() as { unique_code: string; user_id: number; subject: string; status: string }[];
      lines.push(`tickets waiting for an answer: ${tickets.length}`);
      for (const t of tickets)
        lines.push(`  ticket ${t.unique_code} user ${t.user_id} [${t.status}] "${t.subject}"`);
      return lines.join("\n");
    }
    case "approve-ad": {
      const ad = findAd(ctx, rest[0]);
      if (ad.status !== "pending_review" && ad.status !== "rejected") {
        throw new AdminError(`ad ${ad.id} is ${ad.status}, not waiting for review`);
      }
      const scheduled = ad.publish_at != null && Date.parse(ad.publish_at) > now.getTime();
      db.transaction(() => {
        db.prepare(
          // An ad published before (and edited or withdrawn since) keeps its place in "recent".
          "UPDATE ads SET status = ?, published_at = CASE WHEN ? THEN published_at ELSE COALESCE(published_at, ?) END, rejection_reason = NULL, updated_at = ? WHERE id = ?",
        ).run(scheduled ? "scheduled" : "published", scheduled ? 1 : 0, at, at, ad.id);
        notify(
          db,
          ad.user_id,
          { ...notices.adApproved(ad.title, scheduled), data: { ad_id: ad.id, ad_code: ad.unique_code } },
          now,
        );
      })();
      return `ad ${ad.id} ${scheduled ? `scheduled for ${ad.publish_at}` : "published"}`;
    }
    case "reject-ad": {
      const ad = findAd(ctx, rest[0]);
      const note = needNote(rest.slice(1));
      db.transaction(() => {
        db.prepare(
          "UPDATE ads SET status = 'rejected', rejection_reason = ?, published_at = NULL, updated_at = ? WHERE id = ?",
        ).run(note, at, ad.id);
        notify(
          db,
          ad.user_id,
          { ...notices.adRejected(ad.title, note), data: { ad_id: ad.id, ad_code: ad.unique_code } },
          now,
        );
      })();
      return `ad ${ad.id} rejected`;
    }
    case "mark-sold": {
      const ad = findAd(ctx, rest[0]);
      if (ad.sold_at || ad.status === "sold") throw new AdminError(`ad ${ad.id} is already sold`);
      // The same change as the seller's own "sold": out of every list, read-only chats.
      markSold(db, ad, now);
      return `ad ${ad.id} marked sold`;
    }
    case "rates": {
      const rates = readRates(db);
      return Object.entries(rates)
        .map(([cur, v]) => `${cur} ${v}`)
        .join("\n");
    }
    case "set-rate": {
      const value = Number(rest[1]);
      try {
        setRate(db, rest[0] ?? "", value, at);
      } catch (err) {
        throw new AdminError((err as Error).message);
      }
      return `1 ${rest[0]} = ${value} afn`;
    }
    case "set-setting": {
      const key = rest[0] ?? "";
      if (!SETTING_KEYS.includes(key)) throw new AdminError(`unknown setting ${key}`);
      writeSetting(db, key, needNote(rest.slice(1)), at);
      return `${key} set`;
    }
    case "approve-purchase":
    case "reject-purchase": {
      const id = idArg(rest[0], "request");
      const req = db.prepare("SELECT * FROM coin_purchase_requests WHERE id = ?").get(id) as
        | { id: number; user_id: number; coin_amount: number; status: string }
        | undefined;
      if (!req) throw new AdminError(`no purchase request ${id}`);
      if (req.status !== "pending") throw new AdminError(`request ${id} is already ${req.status}`);
      if (command === "reject-purchase") {
        db.prepare("UPDATE coin_purchase_requests SET status = 'rejected', reviewed_at = ? WHERE id = ?").run(
          at,
          id,
        );
        return `request ${id} rejected`;
      }
      const balance = db.transaction(() => {
        // Only a still-pending request is credited, so a repeated command cannot pay twice.
        const changed = db
          .prepare(
            "UPDATE coin_purchase_requests SET status = 'approved', reviewed_at = ? WHERE id = ? AND status = 'pending'",
          )
          .run(at, id).changes;
        if (changed === 0) throw new AdminError(`request ${id} is no longer pending`);
        const coins = moveCoins(db, req.user_id, req.coin_amount, "خرید بسته سکه", "purchase", id, at);
        notify(db, req.user_id, { ...notices.coinCredited(req.coin_amount), data: { request_id: id } }, now);
        return coins;
      })();
      return `request ${id} approved; user ${req.user_id} now has ${balance} coins`;
    }
    case "answer-ticket": {
      const code = rest[0];
      if (!code) throw new AdminError("a ticket code is required");
      const resolve = rest.includes("--resolve");
      const text = needNote(rest.slice(1).filter((w) => w !== "--resolve"));
      const t = db.prepare("SELECT id, user_id, unique_code FROM tickets WHERE unique_code = ?").get(code) as
        | { id: number; user_id: number; unique_code: string }
        | undefined;
      if (!t) throw new AdminError(`no ticket ${code}`);
      db.transaction(() => {
        db.prepare(
          "INSERT INTO ticket_messages (ticket_id, author_type, body, created_at) VALUES (?, 'admin', ?, ?)",
        ).run(t.id, text, at);
        db.prepare("UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?").run(
          resolve ? "resolved" : "in_progress",
          at,
          t.id,
        );
        notify(
          db,
          t.user_id,
          { ...notices.ticketReply(t.unique_code), data: { ticket: t.unique_code } },
          now,
        );
      })();
      return `ticket ${code} answered${resolve ? " and resolved" : ""}`;
    }
    case "approve-verification":
    case "reject-verification": {
      const id = idArg(rest[0], "submission");
      const sub = db
        .prepare("SELECT id, user_id, status FROM verification_submissions WHERE id = ?")
        .get(id) as { id: number; user_id: number; status: string } | undefined;
      if (!sub) throw new AdminError(`no verification submission ${id}`);
      if (sub.status !== "pending") throw new AdminError(`submission ${id} is already ${sub.status}`);
      if (command === "approve-verification") {
        db.transaction(() => {
          db.prepare(
            "UPDATE verification_submissions SET status = 'approved', reviewed_at = ? WHERE id = ?",
          ).run(at, id);
          db.prepare("UPDATE users SET verification_level = 3, is_identity_verified = 1 WHERE id = ?").run(
            sub.user_id,
          );
          notify(db, sub.user_id, { ...notices.verificationApproved(), data: { level: 3 } }, now);
        })();
        return `user ${sub.user_id} verified at level 3`;
      }
      const note = needNote(rest.slice(1));
      db.transaction(() => {
        db.prepare(
          "UPDATE verification_submissions SET status = 'rejected', review_note = ?, reviewed_at = ? WHERE id = ?",
        ).run(note, at, id);
        notify(db, sub.user_id, notices.verificationRejected(note), now);
      })();
      return `submission ${id} rejected`;
    }
    default:
      throw new AdminError(command ? `unknown command ${command}\n${USAGE}` : USAGE);
  }
}

async function main(): Promise<void> {
  // Same data folder as the server (server/data unless DATA_DIR says otherwise).
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(here, "..", "data"));
  const config = defaultConfig({ dataDir, mediaDir: path.join(dataDir, "media") });
  const ctx = createContext(config);
  try {
    console.log(runAdmin(ctx, process.argv.slice(2)));
  } catch (err) {
    if (!(err instanceof AdminError)) throw err;
    console.error(err.message);
    process.exitCode = 1;
  } finally {
    await ctx.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await main();
}
