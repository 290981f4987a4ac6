import path from "node:path";
import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { nowIso, readMultipart } from "../lib/accountUtil.js";
import { HttpError } from "../lib/http.js";
import { createMediaStore, MAX_IMAGE_BYTES, type MediaStore } from "../media/store.js";
import { requestStaging } from "../media/uploads.js";

export const DOCUMENT_TYPES = ["tazkire", "passport", "national_id"] as const;

// Identity documents never go to the public media folder: they live in a private
// store beside the database that no route serves.
const privateStores = new WeakMap<ServerContext, MediaStore>();
export function privateMedia(ctx: ServerContext): MediaStore {
  let store = privateStores.get(ctx);
  if (!store) {
    store = createMediaStore(path.join(ctx.config.dataDir, "private_media"));
    privateStores.set(ctx, store);
  }
  return store;
}

interface SubmissionRow {
  id: number;
  user_id: number;
  document_type: string;
  status: string;
  review_note: string | null;
  created_at: string;
  reviewed_at: string | null;
}

export function submissionRecord(s: SubmissionRow): Record<string, unknown> {
  return {
    id: s.id,
    document_type: s.document_type,
    status: s.status,
    review_note: s.review_note,
    created_at: s.created_at,
    reviewed_at: s.reviewed_at,
  };
}

function latestSubmission(ctx: ServerContext, userId: number): SubmissionRow | undefined {
  return ctx.sqlite
    .prepare("SELECT * FROM verification_submissions WHERE user_id = ? ORDER BY id DESC LIMIT 1")
    .get(userId) as SubmissionRow | undefined;
}

export default async function verificationRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/verification/status", async (req) => {
    const user = await requireUser(req, ctx);
    const latest = latestSubmission(ctx, user.id);
    const out: Record<string, unknown> = {
      verification_level: user.verification_level,
      is_identity_verified: user.is_identity_verified === 1,
    };
    // The app accepts the member absent or an object, not null.
    if (latest) out.latest_submission = submissionRecord(latest);
    return out;
  });

  app.post("/api/v1/app/verification/submit", async (req, reply) => {
    const user = await requireUser(req, ctx);
    if (user.verification_level >= 3) throw new HttpError(409, "حساب شما قبلاً در سطح ۳ تأیید شده است.");
    if (latestSubmission(ctx, user.id)?.status === "pending") {
      throw new HttpError(409, "مدارک قبلی شما هنوز در انتظار بررسی است.");
    }
    const form = await readMultipart(req, ctx.config, user.id, { files: 3, fileSize: MAX_IMAGE_BYTES });
    const type = (form.fields.get("document_type") ?? "").trim();
    if (!(DOCUMENT_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(422, "نوع مدرک باید تذکره، پاسپورت یا کارت ملی باشد.");
    }
    const byField = new Map(form.files.map((f) => [f.field, f]));
    const front = byField.get("front_image");
    if (!front || front.size === 0) throw new HttpError(422, "عکس روی مدرک الزامی است.");
    // Refused or interrupted, the submission leaves no photo behind: the raw uploads go with
    // the request, and the stored copies only move into place with the row.
    const staging = requestStaging(req, privateMedia(ctx));
    const save = async (field: string) => {
      const f = byField.get(field);
      if (!f || f.size === 0) return null;
      return (await privateMedia(ctx).storeImage(f.path, "verification", staging, { card: false })).url;
    };
    const frontPath = (await save("front_image")) as string;
    const backPath = await save("back_image");
    const selfiePath = await save("selfie_image");
    // Checked again after the photos are stored: a double tap would otherwise queue two.
    const created = ctx.sqlite.transaction(() => {
      if (latestSubmission(ctx, user.id)?.status === "pending") {
        throw new HttpError(409, "مدارک قبلی شما هنوز در انتظار بررسی است.");
      }
      const info = ctx.sqlite
        .prepare(
          `INSERT INTO verification_submissions (user_id, document_type, front_path, back_path, selfie_path, status, created_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(user.id, type, frontPath, backPath, selfiePath, nowIso(ctx));
      staging.commit();
      return info;
    })();
    const row = ctx.sqlite
      .prepare("SELECT * FROM verification_submissions WHERE id = ?")
      .get(created.lastInsertRowid) as SubmissionRow;
    reply.code(201);
    return {
      message: "مدارک شما ثبت شد و پس از بررسی نتیجه اعلام می‌شود.",
      submission: submissionRecord(row),
    };
  });
}
