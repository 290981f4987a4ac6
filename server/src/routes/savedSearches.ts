import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { HttpError, intParam } from "../lib/http.js";
import { searchWords } from "../lib/normalize.js";
import { anchorsOf, canonicalFilters, type SavedFilters, searchKey } from "../lib/savedSearch.js";
import { transaction } from "../repos/db.js";
import * as saved from "../repos/savedSearches.js";

// A user's saved searches: the words and filters of a browse list, kept so that a newly
// published ad that meets them raises a notification (savedSearchAlerts.ts).

/** Enough for everything a buyer watches; beyond it a list of alerts stops being read. */
export const SAVED_SEARCH_CAP = 30;

const messagesOf = {
  empty: "برای ذخیره، چیزی جستجو کنید یا فیلتری بگذارید.",
  full: "حداکثر ۳۰ جستجو را می‌توانید ذخیره کنید؛ یکی را حذف کنید.",
  notFound: "جستجوی ذخیره‌شده پیدا نشد.",
};

function record(row: saved.SavedSearchRow) {
  let filters: unknown = {};
  try {
    filters = JSON.parse(row.filters);
  } catch {
    filters = {};
  }
  return { id: row.id, query: row.query, filters: canonicalFilters(filters), created_at: row.created_at };
}

export default async function savedSearchRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/saved-searches", async (req) => {
    const user = await requireUser(req, ctx);
    return { saved_searches: (await saved.savedSearchesOf(ctx, user.id)).map(record) };
  });

  // Saving the same search again hands back the one saved before (200) instead of a copy.
  app.post("/api/v1/app/saved-searches", async (req, reply) => {
    const user = await requireUser(req, ctx);
    const body = (req.body && typeof req.body === "object" ? req.body : {}) as Record<string, unknown>;
    const typed = typeof body.q === "string" ? body.q.trim().slice(0, 200) : "";
    // Only punctuation searches nothing: kept as no words at all.
    const query = searchWords(typed).length > 0 ? typed : "";
    const filters: SavedFilters = canonicalFilters(body);
    if (query === "" && Object.keys(filters).length === 0) throw new HttpError(422, messagesOf.empty);
    const key = searchKey(query, filters);
    const at = new Date(ctx.now()).toISOString();
    const result = await transaction(ctx, async (tx) => {
      const existing = await saved.savedSearchByKey(ctx, user.id, key, tx);
      if (existing) return { row: existing, created: false };
      if ((await saved.countSavedSearches(ctx, user.id, tx)) >= SAVED_SEARCH_CAP)
        throw new HttpError(422, messagesOf.full);
      const row = {
        user_id: user.id,
        query,
        filters: JSON.stringify(filters),
        search_key: key,
        created_at: at,
      };
      const id = await saved.insertSavedSearch(ctx, row, anchorsOf(query, filters), tx);
      if (id == null) {
        const raced = await saved.savedSearchByKey(ctx, user.id, key, tx);
        if (!raced) throw new HttpError(409, messagesOf.notFound);
        return { row: raced, created: false };
      }
      return { row: { id, ...row }, created: true };
    });
    return reply
      .code(result.created ? 201 : 200)
      .send({ saved_search: record(result.row), created: result.created });
  });

  app.delete("/api/v1/app/saved-searches/:id", async (req) => {
    const user = await requireUser(req, ctx);
    const id = intParam((req.params as { id: string }).id);
    // Someone else's search is answered as if it did not exist.
    if (id == null || !(await saved.deleteSavedSearch(ctx, user.id, id)))
      throw new HttpError(404, messagesOf.notFound);
    return { deleted: true };
  });
}
