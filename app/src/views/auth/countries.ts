/** A country of the phone form: its name, flag and dial code (with the plus sign). */
export interface Country {
  name: string;
  flag: string;
  dialCode: string;
}

/** The picker's countries, in its order; the first is the default. */
export const countries: readonly Country[] = [
  { name: "افغانستان", flag: "🇦🇫", dialCode: "+93" },
  { name: "ایران", flag: "🇮🇷", dialCode: "+98" },
  { name: "پاکستان", flag: "🇵🇰", dialCode: "+92" },
  { name: "امارات", flag: "🇦🇪", dialCode: "+971" },
  { name: "ترکیه", flag: "🇹🇷", dialCode: "+90" },
  { name: "آلمان", flag: "🇩🇪", dialCode: "+49" },
  { name: "آمریکا", flag: "🇺🇸", dialCode: "+1" },
];
