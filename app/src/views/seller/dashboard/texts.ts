// Fixed Dari texts of the dashboard (the ad-management tile).
export const dashTexts = {
  manageTitle: "مدیریت حرفهای آگهیها",
  manageSubtitle: "وضعیت، بازدید، امتیاز کیفیت و پیشنهادهای بهبود",
  zero: "۰",
} as const;
