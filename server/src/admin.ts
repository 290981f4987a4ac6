// Moderation and back-office actions from the command line:
//   npm run admin -- <command> [arguments]
// Every action that concerns a user leaves them the notification they would expect.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createContext, defaultConfig, type ServerContext } from "./context.js";
import { notices, notify } from "./notify.js";
import { markSold } from "./repos/adLife.js";
import * as ads from "./repos/ads.js";
import { transaction } from "./repos/db.js";
import { readRates, setRate } from "./repos/rates.js";
import { SETTING_KEYS, writeSetting } from "./repos/settings.js";
import * as tickets from "./repos/tickets.js";
import * as verification from "./repos/verification.js";
import * as wallet from "./repos/wallet.js";
import { claimSavedSearchAlerts, deliverSavedSearchAlerts } from "./savedSearchAlerts.js";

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

async function findAd(ctx: ServerContext, ref: string | undefined) {
  if (!ref) throw new AdminError("an ad id or code is required");
  const row = await ads.adForModeration(ctx, /^\d+$/.test(ref) ? { id: Number(ref) } : { code: ref });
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

/**
 * Publishes an ad under review (or schedules it when its publication time is ahead), tells its
 * owner, and claims the alerts of the saved searches it meets, in one transaction.
 */
export async function approveAd(
  ctx: ServerContext,
  ad: {
    id: number;
    unique_code: string;
    user_id: number;
    title: string;
    publish_at: string | null;
    published_at: string | null;
  },
  now: Date,
): Promise<{ scheduled: boolean; claimed: number }> {
  const at = now.toISOString();
  const scheduled = ad.publish_at != null && Date.parse(ad.publish_at) > now.getTime();
  return transaction(ctx, async (tx) => {
    await ads.updateAd(
      ctx,
      ad.id,
      {
        status: scheduled ? "scheduled" : "published",
        // An ad published before (and edited or withdrawn since) keeps its place in "recent".
        published_at: scheduled ? ad.published_at : (ad.published_at ?? at),
        rejection_reason: null,
        updated_at: at,
      },
      tx,
    );
    await notify(
      ctx,
      ad.user_id,
      { ...notices.adApproved(ad.title, scheduled), data: { ad_id: ad.id, ad_code: ad.unique_code } },
      now,
      tx,
    );
    // A scheduled ad meets the searches when it goes live (jobs.ts).
    const claimed = scheduled ? 0 : await claimSavedSearchAlerts(ctx, ad.id, now, tx);
    return { scheduled, claimed };
  });
}

export async function runAdmin(ctx: ServerContext, argv: string[]): Promise<string> {
  const [command, ...rest] = argv;
  const now = new Date(ctx.now());
  const at = now.toISOString();
  switch (command) {
    case "pending": {
      const lines: string[] = [];
      const waiting = await ads.adsAwaitingReview(ctx);
      lines.push(`ads waiting for review: ${waiting.length}`);
      for (const a of waiting)
        lines.push(
          `  ad ${a.id} ${a.unique_code} user ${a.user_id} "${a.title}" ${a.created_at}${a.publish_at ? ` (to publish at ${a.publish_at})` : ""}`,
        );
      const buys = await wallet.pendingRequests(ctx);
      lines.push(`coin purchase requests: ${buys.length}`);
      for (const b of buys)
        lines.push(
          `  request ${b.id} user ${b.user_id} package ${b.coin_package_id} (${b.coin_amount} coins) ${b.created_at}`,
        );
      const subs = await verification.pendingSubmissions(ctx);
      lines.push(`verification submissions: ${subs.length}`);
      for (const s of subs)
        lines.push(`  submission ${s.id} user ${s.user_id} ${s.document_type} ${s.created_at}`);
      // A ticket waits while its newest message is the user's and it is not settled.
      const open = await tickets.ticketsAwaitingAnswer(ctx);
      lines.push(`tickets waiting for an answer: ${open.length}`);
      for (const t of open)
        lines.push(`  ticket ${t.unique_code} user ${t.user_id} [${t.status}] "${t.subject}"`);
      return lines.join("\n");
    }
    case "approve-ad": {
      const ad = await findAd(ctx, rest[0]);
      if (ad.status !== "pending_review" && ad.status !== "rejected") {
        throw new AdminError(`ad ${ad.id} is ${ad.status}, not waiting for review`);
      }
      const { scheduled } = await approveAd(ctx, ad, now);
      // The alerts' notifications are written after the approval has committed, so they never hold it up.
      const alerted = await deliverSavedSearchAlerts(ctx, now);
      const alerts = alerted > 0 ? `; ${alerted} saved search alert${alerted === 1 ? "" : "s"}` : "";
      return `ad ${ad.id} ${scheduled ? `scheduled for ${ad.publish_at}` : "published"}${alerts}`;
    }
    case "reject-ad": {
      const ad = await findAd(ctx, rest[0]);
      const note = needNote(rest.slice(1));
      await transaction(ctx, async (tx) => {
        await ads.updateAd(
          ctx,
          ad.id,
          { status: "rejected", rejection_reason: note, published_at: null, updated_at: at },
          tx,
        );
        await notify(
          ctx,
          ad.user_id,
          { ...notices.adRejected(ad.title, note), data: { ad_id: ad.id, ad_code: ad.unique_code } },
          now,
          tx,
        );
      });
      return `ad ${ad.id} rejected`;
    }
    case "mark-sold": {
      const ad = await findAd(ctx, rest[0]);
      if (ad.sold_at || ad.status === "sold") throw new AdminError(`ad ${ad.id} is already sold`);
      // The same change as the seller's own "sold": out of every list, read-only chats.
      await markSold(ctx, ad, now);
      return `ad ${ad.id} marked sold`;
    }
    case "rates": {
      const rates = await readRates(ctx);
      return Object.entries(rates)
        .map(([cur, v]) => `${cur} ${v}`)
        .join("\n");
    }
    case "set-rate": {
      const value = Number(rest[1]);
      try {
        await setRate(ctx, rest[0] ?? "", value, at);
      } catch (err) {
        if (err instanceof RangeError) throw new AdminError(err.message);
        throw err;
      }
      return `1 ${rest[0]} = ${value} afn`;
    }
    case "set-setting": {
      const key = rest[0] ?? "";
      if (!SETTING_KEYS.includes(key)) throw new AdminError(`unknown setting ${key}`);
      await writeSetting(ctx, key, needNote(rest.slice(1)), at);
      return `${key} set`;
    }
    case "approve-purchase":
    case "reject-purchase": {
      const id = idArg(rest[0], "request");
      const req = await wallet.purchaseRequest(ctx, id);
      if (!req) throw new AdminError(`no purchase request ${id}`);
      if (req.status !== "pending") throw new AdminError(`request ${id} is already ${req.status}`);
      if (command === "reject-purchase") {
        await wallet.settleRequest(ctx, id, "rejected", at);
        return `request ${id} rejected`;
      }
      const balance = await transaction(ctx, async (tx) => {
        // Only a still-pending request is credited, so a repeated command cannot pay twice.
        if (!(await wallet.settleRequest(ctx, id, "approved", at, tx)))
          throw new AdminError(`request ${id} is no longer pending`);
        const coins = await wallet.moveCoins(
          ctx,
          {
            userId: req.user_id,
            amount: req.coin_amount,
            reason: "خرید بسته سکه",
            kind: "purchase",
            refId: id,
            at,
          },
          tx,
        );
        await notify(
          ctx,
          req.user_id,
          { ...notices.coinCredited(req.coin_amount), data: { request_id: id } },
          now,
          tx,
        );
        return coins;
      });
      return `request ${id} approved; user ${req.user_id} now has ${balance} coins`;
    }
    case "answer-ticket": {
      const code = rest[0];
      if (!code) throw new AdminError("a ticket code is required");
      const resolve = rest.includes("--resolve");
      const text = needNote(rest.slice(1).filter((w) => w !== "--resolve"));
      const t = await tickets.ticketByCode(ctx, code);
      if (!t) throw new AdminError(`no ticket ${code}`);
      await transaction(ctx, async (tx) => {
        await tickets.addTicketMessage(
          ctx,
          { ticket_id: t.id, author_type: "admin", body: text, image_url: null, created_at: at },
          tx,
        );
        await tickets.setTicketStatus(ctx, t.id, resolve ? "resolved" : "in_progress", at, tx);
        await notify(
          ctx,
          t.user_id,
          { ...notices.ticketReply(t.unique_code), data: { ticket: t.unique_code } },
          now,
          tx,
        );
      });
      return `ticket ${code} answered${resolve ? " and resolved" : ""}`;
    }
    case "approve-verification":
    case "reject-verification": {
      const id = idArg(rest[0], "submission");
      const sub = await verification.submissionById(ctx, id);
      if (!sub) throw new AdminError(`no verification submission ${id}`);
      if (sub.status !== "pending") throw new AdminError(`submission ${id} is already ${sub.status}`);
      if (command === "approve-verification") {
        await transaction(ctx, async (tx) => {
          await verification.reviewSubmission(ctx, sub, { status: "approved", note: null, at }, tx);
          await notify(ctx, sub.user_id, { ...notices.verificationApproved(), data: { level: 3 } }, now, tx);
        });
        return `user ${sub.user_id} verified at level 3`;
      }
      const note = needNote(rest.slice(1));
      await transaction(ctx, async (tx) => {
        await verification.reviewSubmission(ctx, sub, { status: "rejected", note, at }, tx);
        await notify(ctx, sub.user_id, notices.verificationRejected(note), now, tx);
      });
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
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  const config = defaultConfig({ dataDir, mediaDir: path.join(dataDir, "media"), databaseUrl });
  const ctx = await createContext(config);
  try {
    console.log(await runAdmin(ctx, process.argv.slice(2)));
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
