import backSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import boltSvg from "@material-design-icons/svg/outlined/bolt.svg?raw";
import headsetSvg from "@material-design-icons/svg/outlined/headset_mic.svg?raw";
import tagSvg from "@material-design-icons/svg/outlined/local_offer.svg?raw";
import mailSvg from "@material-design-icons/svg/outlined/mail_outline.svg?raw";
import personSvg from "@material-design-icons/svg/outlined/person_outline.svg?raw";
import phoneSvg from "@material-design-icons/svg/outlined/phone.svg?raw";
import shieldSvg from "@material-design-icons/svg/outlined/shield.svg?raw";
import { useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { useMounted, useNavigator } from "../../navigation";
import { platform } from "../../platform";
import { ApiError, ApiService, errorText, sellerBaseUrl } from "../../services/api";
import { FcmService } from "../../services/fcmService";
import { useMutation } from "../../services/query";
import { afterLogin } from "../../services/session";
import { latinDigits } from "../../utils/digits";
import { TalvexaLogoMark, TalvexaWordmark } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import MainShell from "../common/MainShell";
import { LanguageSheet } from "../language/LanguageSheet";
import { CountryPickerSheet } from "./CountryPickerSheet";
import { type Country, countries } from "./countries";
import styles from "./LoginScreen.module.css";
import { AuthButton, FeatureDivider, FeaturePill, GoogleLogo, LangChip } from "./loginParts";
import { PhoneForm } from "./PhoneForm";

/** The dial code followed by the national number, trimmed and without one leading "0". */
function _fullPhone(country: Country, phoneText: string): string {
  const national = phoneText.trim();
  return country.dialCode + (national.startsWith("0") ? national.slice(1) : national);
}

/** Sign in with a one-time code or a Google account, or go on as a guest. A light page. */
export default function LoginScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [country, setCountry] = useState<Country>(countries[0]);
  const [codeSent, setCodeSent] = useState(false);
  const [phoneMode, setPhoneMode] = useState(false);
  // One step at a time, whichever button started it: a second press while one runs does nothing.
  // A login that succeeds sets up the session even if the page has closed meanwhile.
  const step = useMutation(
    async (kind: "request" | "verify" | "google"): Promise<"sent" | "in" | "cancelled"> => {
      if (kind === "request") {
        await api.requestOtp(_fullPhone(country, phone));
        return "sent";
      }
      if (kind === "verify") {
        await api.verifyOtp(_fullPhone(country, phone), code.trim(), country.dialCode, tr.language);
      } else {
        const language = tr.language;
        const google = platform.googleSignIn;
        await google.signOut();
        const account = await google.signIn();
        if (account == null) return "cancelled";
        if (!account.idToken) throw new ApiError("No ID token received from Google.");
        await api.loginWithGoogle(account.idToken, language);
      }
      void FcmService.instance.requestPermissionAndRegister();
      afterLogin();
      return "in";
    },
  );
  const busy = step.busy;

  const notice = (label: string, e: unknown) => nav.showSnackBar(`${tr.t(label)} ${errorText(e, tr)}`);

  // Pushed over a screen (a login gate), the screen goes back to it so the gated action goes on
  // where the user was; a second copy of the shell would leave a stale one underneath.
  const leave = (loggedIn: boolean) => {
    if (nav.canPop()) nav.pop(loggedIn);
    else void nav.pushReplacement(() => <MainShell />);
  };

  const run = async (kind: "request" | "verify" | "google") => {
    const outcome = await step.run(kind);
    if (!outcome) return;
    if (!outcome.ok) notice(kind === "google" ? "google_signin_error" : "login_error", outcome.error);
    else if (outcome.value === "sent") setCodeSent(true);
    else if (outcome.value === "in") leave(true);
    // A cancelled Google sign-in says nothing.
  };
  const requestCode = () => {
    if (phone.trim() !== "") void run("request");
  };
  const verifyCode = () => void run("verify");
  const signInWithGoogle = () => void run("google");

  const continueAsGuest = () => leave(false);

  const showCountryPicker = async () => {
    if (codeSent) return;
    const picked = await nav.showBottomSheet<Country>(
      (close) => <CountryPickerSheet selected={country} close={close} />,
      { transparent: true, showDragHandle: false },
    );
    if (picked && isMounted()) setCountry(picked);
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.topRow}>
          {nav.canPop() ? (
            <button
              type="button"
              className={styles.backButton}
              aria-label={tr.t("back")}
              onClick={() => nav.pop()}
            >
              <Icon svg={backSvg} size={22} color="#1A2B2A" />
            </button>
          ) : (
            <span />
          )}
          <LangChip
            language={tr.language}
            label={tr.t("language")}
            onTap={() => void nav.showBottomSheet<void>((close) => <LanguageSheet close={() => close()} />)}
          />
        </div>

        <header className={styles.hero}>
          <TalvexaLogoMark size={120} />
          <TalvexaWordmark size={24} color="#1A2B2A" />
          <h1 className={styles.welcome}>{tr.t("login_welcome")}</h1>
          <p className={styles.subtitle}>{tr.t("login_subtitle")}</p>
        </header>

        <div className={styles.features}>
          <FeaturePill icon={shieldSvg} label={tr.t("feature_secure")} />
          <FeatureDivider />
          <FeaturePill icon={tagSvg} label={tr.t("feature_price")} />
          <FeatureDivider />
          <FeaturePill icon={headsetSvg} label={tr.t("feature_support")} />
          <FeatureDivider />
          <FeaturePill icon={boltSvg} label={tr.t("feature_fast")} />
        </div>

        <section className={styles.card}>
          <h2 className={styles.cardTitle}>{tr.t("login_or_register")}</h2>
          {phoneMode ? (
            <PhoneForm
              country={country}
              phone={phone}
              code={code}
              busy={busy}
              codeSent={codeSent}
              onPhone={(v) => setPhone(latinDigits(v))}
              onCode={(v) => setCode(latinDigits(v))}
              onPickCountry={() => void showCountryPicker()}
              onSubmit={() => void (codeSent ? verifyCode() : requestCode())}
              onBack={() => {
                setPhoneMode(false);
                setCodeSent(false);
              }}
            />
          ) : (
            <div className={styles.methods}>
              <AuthButton
                icon={<GoogleLogo />}
                title={tr.t("login_with_google")}
                disabled={busy}
                onTap={() => void signInWithGoogle()}
              />
              <AuthButton
                icon={<Icon svg={phoneSvg} size={24} color="#25D366" />}
                title={tr.t("login_with_phone")}
                onTap={() => setPhoneMode(true)}
              />
              <AuthButton
                icon={<Icon svg={mailSvg} size={24} color="#19D3A2" />}
                title={tr.t("login_with_email")}
                onTap={() => setPhoneMode(true)}
              />
            </div>
          )}
          <div className={styles.orRow}>
            <span className={styles.orLine} />
            <span>{tr.t("or_divider")}</span>
            <span className={styles.orLine} />
          </div>
          <AuthButton
            icon={<Icon svg={personSvg} size={24} color="#6B7A8D" />}
            title={tr.t("continue_guest")}
            subtitle={tr.t("no_registration")}
            onTap={continueAsGuest}
          />
        </section>

        <p className={styles.terms}>{tr.t("login_terms_notice")}</p>

        <div className={styles.security}>
          <Icon svg={shieldSvg} size={24} color="#19D3A2" />
          <div>
            <div className={styles.securityTitle}>{tr.t("security_title")}</div>
            <div className={styles.securityText}>{tr.t("security_subtitle")}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
