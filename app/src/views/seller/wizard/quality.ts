import { translate } from "../../../l10n/AppTranslations";
import { palette } from "../../../theme/palette";
import { ltr } from "../../../utils/bidi";

// The quality coach: a live score of how well an ad is likely to do, and the checklist behind it.
// The score gives partial credit for title and description length, so it is computed on its own
// scale rather than by adding up the checklist's points.

/** What the coach reads from the wizard at the moment of drawing. */
export interface QualityInputs {
  hasCategory: boolean;
  title: string;
  description: string;
  photoCount: number;
  priceType: string;
  latitude: number | null;
  longitude: number | null;
}

export interface QualityCheck {
  label: string;
  points: number;
  met: boolean;
}

export const qualityGreen = palette.accent;
export const qualityAmber = palette.amber;
export const qualityRed = palette.red;

// Trimmed lengths in UTF-16 code units, as String.length counts them.
function lengths(inputs: QualityInputs) {
  return { t: inputs.title.trim().length, d: inputs.description.trim().length };
}

function hasLocation(inputs: QualityInputs): boolean {
  return inputs.latitude != null && inputs.longitude != null;
}

export function qualityScore(inputs: QualityInputs): number {
  const { t, d } = lengths(inputs);
  let score = 0;
  if (inputs.hasCategory) score += 10;
  if (t >= 8) score += 8;
  if (t >= 18) score += 7;
  score += Math.min(Math.max(inputs.photoCount, 0), 5) * 5;
  if (d >= 1) score += 5;
  if (d >= 60) score += 8;
  if (d >= 120) score += 7;
  if (d >= 200) score += 10;
  if (inputs.priceType !== "") score += 10;
  if (hasLocation(inputs)) score += 10;
  return Math.min(Math.max(score, 0), 100);
}

export function qualityChecks(inputs: QualityInputs): QualityCheck[] {
  const { t, d } = lengths(inputs);
  return [
    { label: translate("quality_check_category"), points: 10, met: inputs.hasCategory },
    { label: translate("quality_check_title"), points: 15, met: t >= 18 },
    { label: translate("quality_check_photos"), points: 25, met: inputs.photoCount >= 5 },
    { label: translate("quality_check_description"), points: 5, met: d >= 1 },
    { label: translate("quality_check_full_description"), points: 25, met: d >= 200 },
    { label: translate("quality_check_price"), points: 10, met: inputs.priceType !== "" },
    { label: translate("quality_check_location"), points: 10, met: hasLocation(inputs) },
  ];
}

export function nextQualityTip(inputs: QualityInputs): string {
  const next = qualityChecks(inputs).find((check) => !check.met);
  if (!next) return translate("quality_ready");
  return translate("quality_tip", { label: next.label, points: ltr(`+${next.points}`) });
}

/** Ring and panel colour: green from 80, amber from 55, red below. */
export function qualityColor(score: number): string {
  if (score >= 80) return qualityGreen;
  if (score >= 55) return qualityAmber;
  return qualityRed;
}

/** The coach's verdict; its thresholds (90/75/55) deliberately differ from the colour bands. */
export function qualityVerdict(score: number): string {
  if (score >= 90) return translate("quality_excellent");
  if (score >= 75) return translate("quality_very_good");
  if (score >= 55) return translate("quality_acceptable");
  return translate("quality_complete_it");
}
