import { translate } from "../../l10n/AppTranslations";
/** A country of the phone form: its name, flag and dial code (with the plus sign). */
export interface Country {
  /** The name in the interface language. */
  readonly name: string;
  flag: string;
  dialCode: string;
}

/** The picker's countries, in its order; the first is the default. */
const country = (code: string, flag: string, dialCode: string): Country => ({
  flag,
  dialCode,
  get name() {
    return translate(`country_${code}`);
  },
});

export const countries: readonly Country[] = [
  country("af", "🇦🇫", "+93"),
  country("ir", "🇮🇷", "+98"),
  country("pk", "🇵🇰", "+92"),
  country("ae", "🇦🇪", "+971"),
  country("tr", "🇹🇷", "+90"),
  country("de", "🇩🇪", "+49"),
  country("us", "🇺🇸", "+1"),
];
