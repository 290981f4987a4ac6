import { palette } from "../../../theme/palette";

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

export interface _QualityCheck {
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

export function _qualityScore(inputs: QualityInputs): number {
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

export function _qualityChecks(inputs: QualityInputs): _QualityCheck[] {
  const { t, d } = lengths(inputs);
  return [
    { label: "دستهبندی دقیق انتخاب شده", points: 10, met: inputs.hasCategory },
    { label: "عنوان واضح و توصیفی (۱۸ کاراکتر)", points: 15, met: t >= 18 },
    { label: "حداقل ۵ عکس با کیفیت", points: 25, met: inputs.photoCount >= 5 },
    { label: "توضیح اولیه آگهی نوشته شده", points: 5, met: d >= 1 },
    { label: "توضیحات کامل (۲۰۰ کاراکتر)", points: 25, met: d >= 200 },
    { label: "نوع قیمت مشخص شده", points: 10, met: inputs.priceType !== "" },
    { label: "موقعیت آگهی ثبت شده", points: 10, met: hasLocation(inputs) },
  ];
}

export function _nextQualityTip(inputs: QualityInputs): string {
  const next = _qualityChecks(inputs).find((check) => !check.met);
  if (!next) return "آگهی شما برای انتشار حرفهای آماده است.";
  return `${next.label} · +${next.points} امتیاز`;
}

/** Ring and panel colour: green from 80, amber from 55, red below. */
export function qualityColor(score: number): string {
  if (score >= 80) return qualityGreen;
  if (score >= 55) return qualityAmber;
  return qualityRed;
}

/** The coach's verdict; its thresholds (90/75/55) deliberately differ from the colour bands. */
export function qualityVerdict(score: number): string {
  if (score >= 90) return "عالی و آماده انتشار";
  if (score >= 75) return "کیفیت خیلی خوب";
  if (score >= 55) return "قابل قبول؛ قابل بهبود";
  return "برای نتیجه بهتر تکمیل کنید";
}
