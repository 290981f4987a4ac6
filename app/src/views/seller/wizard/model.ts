// The wizard's form state and the pure rules around it: when the main button may go on, what a
// draft holds, what a restore brings back and what a submission sends.

import type { AdDraftFields, Currency, PriceType } from "../../../models/AdDraft";
import { currencyWord } from "../../../widgets/adFields";

export type { Currency, PriceType };

export const priceTypes: readonly PriceType[] = ["regular", "free", "negotiable"];
export const currencies: readonly Currency[] = ["afn", "usd", "toman"];
export const maxPhotos = 10;

export interface WizardForm {
  step: number;
  title: string;
  price: string;
  description: string;
  priceType: string;
  currency: string;
  categoryId: number | null;
  categoryName: string;
  imagePaths: string[];
  latitude: number | null;
  longitude: number | null;
}

export const emptyForm: WizardForm = {
  step: 0,
  title: "",
  price: "",
  description: "",
  priceType: "regular",
  currency: "afn",
  categoryId: null,
  categoryName: "",
  imagePaths: [],
  latitude: null,
  longitude: null,
};

export function _canContinue(form: WizardForm): boolean {
  if (form.step !== 0) return true;
  return (
    form.categoryId != null &&
    form.title.trim() !== "" &&
    (form.priceType !== "regular" || form.price.trim() !== "")
  );
}

export function currencyName(code: string): string {
  return currencyWord(code);
}

/** The fields a stored draft brings back; the step is clamped to the wizard's three steps. */
export type DraftFields = Omit<AdDraftFields, "id" | "readyToPublish" | "updatedAt">;

export function formFromDraft(draft: DraftFields): WizardForm {
  return {
    step: Math.min(Math.max(Math.trunc(draft.currentStep) || 0, 0), 2),
    title: draft.title,
    price: draft.price,
    description: draft.description,
    priceType: draft.priceType,
    currency: draft.currency,
    categoryId: draft.categoryId,
    categoryName: draft.categoryName,
    imagePaths: [...draft.imagePaths],
    latitude: draft.latitude,
    longitude: draft.longitude,
  };
}

/** What a save stores; the publication time is deliberately not part of a draft. */
export function draftFieldsFromForm(form: WizardForm): DraftFields & { readyToPublish: false } {
  return {
    currentStep: form.step,
    categoryId: form.categoryId,
    categoryName: form.categoryName,
    title: form.title.trim(),
    description: form.description.trim(),
    priceType: form.priceType,
    price: form.price.trim(),
    currency: form.currency,
    latitude: form.latitude,
    longitude: form.longitude,
    imagePaths: [...form.imagePaths],
    readyToPublish: false,
  };
}

/** Reads "verification_level" as an integer: numbers and numeric texts; anything else gives 1. */
export function readVerificationLevel(profile: unknown): number {
  const raw = (profile as Record<string, unknown> | null)?.verification_level;
  if (typeof raw === "number") return Number.isInteger(raw) ? raw : 1;
  if (typeof raw === "string" && /^\s*[+-]?\d+\s*$/.test(raw)) return Number.parseInt(raw, 10);
  return 1;
}

/** A new draft id: "wizard_" and the time in microseconds since the epoch. */
export function newDraftId(now: Date, subMillisecond = 0): string {
  const micros =
    BigInt(now.getTime()) * 1000n + BigInt(Math.min(Math.max(Math.floor(subMillisecond), 0), 999));
  return `wizard_${micros}`;
}

export { formatCoordinates } from "../../../utils/digits";
