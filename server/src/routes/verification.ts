import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
import { nowIso, readMultipart } from "../lib/accountUtil.js";
import { HttpError } from "../lib/http.js";
import { privateMedia } from "../media/private.js";
import { MAX_IMAGE_BYTES } from "../media/store.js";
import { requestStaging } from "../media/uploads.js";
import { transaction } from "../repos/db.js";
import * as verification from "../repos/verification.js";

export const DOCUMENT_TYPES = ["tazkire", "passport", "national_id"] as const;

type SubmissionRow = verification.SubmissionRow;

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

export default async function verificationRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/verification/status", async (req) => {
    const user = await requireUser(req, ctx);
    const latest = await verification.latestSubmission(ctx, user.id);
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
    if ((await verification.latestSubmission(ctx, user.id))?.status === "pending") {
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
    // the request, and the stored copies are removed again unless the row is saved.
    const staging = requestStaging(req, privateMedia(ctx));
    const save = async (field: string) => {
      const f = byField.get(field);
      if (!f || f.size === 0) return null;
      return (await privateMedia(ctx).storeImage(f.path, "verification", staging, { card: false })).url;
    };
    const frontPath = (await save("front_image")) as string;
    const backPath = await save("back_image");
    const selfiePath = await save("selfie_image");
    // The database refuses a second pending submission: a double tap would otherwise queue two.
    const row = await staging.commit(
      () =>
        transaction(ctx, async (tx) => {
          const inserted = await verification.insertSubmission(
            ctx,
            {
              user_id: user.id,
              document_type: type,
              front_path: frontPath,
              back_path: backPath,
              selfie_path: selfiePath,
              review_note: null,
              created_at: nowIso(ctx),
              reviewed_at: null,
            },
            tx,
          );
          return inserted;
        }),
      (inserted) => inserted != null,
    );
    if (!row) throw new HttpError(409, "مدارک قبلی شما هنوز در انتظار بررسی است.");
    reply.code(201);
    return {
      message: "مدارک شما ثبت شد و پس از بررسی نتیجه اعلام می‌شود.",
      submission: submissionRecord(row),
    };
  });
}
