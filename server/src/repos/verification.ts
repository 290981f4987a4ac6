import { type Insertable, type Selectable, sql } from "kysely";
import type { VerificationSubmissionsTable } from "../db/schema.js";
import { on, type RepoContext, type Tx } from "./db.js";

export type SubmissionRow = Selectable<VerificationSubmissionsTable>;

export async function latestSubmission(
  ctx: RepoContext,
  userId: number,
  tx?: Tx,
): Promise<SubmissionRow | undefined> {
  return on(ctx, tx)
    .selectFrom("verification_submissions")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/**
 * Queues a submission unless one is already pending. The unique index on pending rows
 * (migration 180) is what refuses a second one, also when two arrive at once; returns
 * undefined in that case.
 */
export async function insertSubmission(
  ctx: RepoContext,
  row: Omit<Insertable<VerificationSubmissionsTable>, "status">,
  tx?: Tx,
): Promise<SubmissionRow | undefined> {
  return on(ctx, tx)
    .insertInto("verification_submissions")
    .values({ ...row, status: "pending" })
    .onConflict((oc) => oc.column("user_id").where("status", "=", sql.lit("pending")).doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function submissionById(
  ctx: RepoContext,
  id: number,
  tx?: Tx,
): Promise<SubmissionRow | undefined> {
  return on(ctx, tx)
    .selectFrom("verification_submissions")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function pendingSubmissions(ctx: RepoContext, tx?: Tx): Promise<SubmissionRow[]> {
  return on(ctx, tx)
    .selectFrom("verification_submissions")
    .selectAll()
    .where("status", "=", "pending")
    .orderBy("id")
    .execute();
}

/** Decides a pending submission; an approval raises its user to level 3 (the blue tick). */
export async function reviewSubmission(
  ctx: RepoContext,
  sub: { id: number; user_id: number },
  decision: { status: "approved" | "rejected"; note: string | null; at: string },
  tx: Tx,
): Promise<void> {
  await on(ctx, tx)
    .updateTable("verification_submissions")
    .set({ status: decision.status, review_note: decision.note, reviewed_at: decision.at })
    .where("id", "=", sub.id)
    .execute();
  if (decision.status === "approved") {
    await tx
      .updateTable("users")
      .set({ verification_level: 3, is_identity_verified: 1 })
      .where("id", "=", sub.user_id)
      .execute();
  }
}
