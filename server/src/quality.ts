// The same seven checks and the same partial-credit score as the ad wizard's coach,
// so a seller sees one number for an ad before and after publishing it.

export interface QualityInput {
  categoryId: number | null;
  title: string | null;
  description: string | null;
  imageCount: number;
  priceType: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface QualitySuggestion {
  label: string;
  points: number;
  done: boolean;
}

function len(text: string | null): number {
  // String length counts UTF-16 code units, as the wizard does.
  return (text ?? "").trim().length;
}

function hasLocation(q: QualityInput): boolean {
  return q.latitude != null && q.longitude != null;
}

export function qualityChecks(q: QualityInput): QualitySuggestion[] {
  const t = len(q.title);
  const d = len(q.description);
  return [
    { label: "دستهبندی دقیق انتخاب شده", points: 10, done: q.categoryId != null },
    { label: "عنوان واضح و توصیفی (۱۸ کاراکتر)", points: 15, done: t >= 18 },
    { label: "حداقل ۵ عکس با کیفیت", points: 25, done: q.imageCount >= 5 },
    { label: "توضیح اولیه آگهی نوشته شده", points: 5, done: d >= 1 },
    { label: "توضیحات کامل (۲۰۰ کاراکتر)", points: 25, done: d >= 200 },
    { label: "نوع قیمت مشخص شده", points: 10, done: (q.priceType ?? "") !== "" },
    { label: "موقعیت آگهی ثبت شده", points: 10, done: hasLocation(q) },
  ];
}

export function qualityScore(q: QualityInput): number {
  const t = len(q.title);
  const d = len(q.description);
  let score = 0;
  if (q.categoryId != null) score += 10;
  if (t >= 8) score += 8;
  if (t >= 18) score += 7;
  score += Math.min(Math.max(q.imageCount, 0), 5) * 5;
  if (d >= 1) score += 5;
  if (d >= 60) score += 8;
  if (d >= 120) score += 7;
  if (d >= 200) score += 10;
  if ((q.priceType ?? "") !== "") score += 10;
  if (hasLocation(q)) score += 10;
  return Math.min(Math.max(score, 0), 100);
}
