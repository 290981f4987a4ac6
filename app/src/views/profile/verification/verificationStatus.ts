import { translate } from "../../../l10n/AppTranslations";
// Reading the verification status, and the fixed tables of the verification page.

import personSvg from "@material-design-icons/svg/outlined/person.svg?raw";
import phoneSvg from "@material-design-icons/svg/outlined/phone.svg?raw";
import badgeSvg from "@material-design-icons/svg/outlined/workspace_premium.svg?raw";
import type { JsonMap } from "../../../services/api";
import { isObject } from "../../../utils/json";

export type SubmissionState =
  { kind: "none" } | { kind: "pending" } | { kind: "rejected"; note: string | null };

export interface VerificationView {
  level: number;
  submission: SubmissionState;
}

/**
 * What the page is drawn from. Without a status (still loading, or failed), and for a status the page
 * cannot be drawn from (a level that is not an integer, a submission that is not an object), the
 * level the screen was given is used with no known submission.
 */
export function readVerificationStatus(status: JsonMap | null, givenLevel: number): VerificationView {
  const fallback: VerificationView = { level: givenLevel, submission: { kind: "none" } };
  if (status == null) return fallback;
  const level = status.verification_level;
  const latest = status.latest_submission;
  if (level != null && !(typeof level === "number" && Number.isInteger(level))) return fallback;
  if (latest != null && !isObject(latest)) return fallback;
  let submission: SubmissionState = { kind: "none" };
  if (latest != null) {
    if (latest.status === "pending") submission = { kind: "pending" };
    else if (latest.status === "rejected") {
      const note = latest.review_note;
      submission = { kind: "rejected", note: typeof note === "string" && note.trim() !== "" ? note : null };
    }
  }
  return { level: typeof level === "number" ? level : givenLevel, submission };
}

export function rejectionText(note: string | null): string {
  return note != null ? translate("verify_rejected_note", { note }) : translate("verify_rejected");
}

export interface LevelSpec {
  level: number;
  titleKey: string;
  icon: string;
  color: string;
  /** Table keys of what the level brings. */
  perkKeys: string[];
}

export const levels: LevelSpec[] = [
  {
    level: 1,
    titleKey: "verify_level1_title",
    icon: personSvg,
    color: "#A5B0AE",
    perkKeys: ["verify_perk_limited_ads", "verify_perk_view_ads"],
  },
  {
    level: 2,
    titleKey: "verify_level2_title",
    icon: phoneSvg,
    color: "#16C784",
    perkKeys: ["verify_perk_unlimited_ads", "verify_perk_messages", "verify_perk_phone_numbers"],
  },
  {
    level: 3,
    titleKey: "verify_level3_title",
    icon: badgeSvg,
    color: "#3882F6",
    perkKeys: [
      "verify_perk_blue_tick",
      "verify_perk_priority",
      "verify_perk_trust",
      "verify_perk_scheduling",
    ],
  },
];

export const documentTypes = [
  { code: "tazkire", labelKey: "verify_doc_tazkire" },
  { code: "passport", labelKey: "verify_doc_passport" },
  { code: "national_id", labelKey: "verify_doc_national_id" },
] as const;

export type DocumentType = (typeof documentTypes)[number]["code"];

export type PhotoSlot = "front" | "back" | "selfie";

export const photoSlots: { slot: PhotoSlot; labelKey: string }[] = [
  { slot: "front", labelKey: "verify_photo_front" },
  { slot: "back", labelKey: "verify_photo_back" },
  { slot: "selfie", labelKey: "verify_photo_selfie" },
];
