// Words buyers use for the same thing. Each line is one group: a search for any member
// also finds ads that use another. Members are written as people type them; they are
// folded like every search text (lib/normalize.ts), and a member of two words also
// matches the two written together. Add a line to teach search a new word.
export const SYNONYM_GROUPS: readonly (readonly string[])[] = [
  ["موبایل", "گوشی", "مبایل", "تلفن همراه"],
  ["لپ‌تاپ", "لپتاپ", "لپ تاپ", "کمپیوتر", "کامپیوتر", "نوتبوک"],
  ["موتر", "خودرو", "ماشین", "اتومبیل"],
  ["موترسایکل", "موتورسیکلت", "موتور سیکلت"],
  ["آپارتمان", "اپارتمان", "فلت"],
  ["خانه", "منزل", "حویلی", "کور"],
  ["یخچال", "یخچل"],
  ["تلویزیون", "تلویزیزن", "تی وی"],
  ["آیفون", "iphone"],
  ["سامسونگ", "samsung"],
];
