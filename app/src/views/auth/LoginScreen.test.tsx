import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppTranslations, type LanguageCode } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { FakeGoogleSignIn } from "../../platform/fakes/googleSignIn";
import { FakePushMessaging } from "../../platform/fakes/push";
import { ApiService } from "../../services/api";
import { renderWithApp, settle } from "../../test/renderWithApp";
import { deferred, eventually, startBackend, type TestBackend } from "../../test/testBackend";
import LoginScreen from "./LoginScreen";

vi.mock("../common/MainShell", () => ({ default: () => <p data-testid="shell">shell</p> }));

const requestPath = "/api/v1/app/auth/request-otp";
const verifyPath = "/api/v1/app/auth/verify-otp";
const googlePath = "/api/v1/app/auth/google";
const fcmPath = "/api/v1/app/auth/fcm-token";

describe("LoginScreen", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  afterEach(() => backend.reset());

  let tr = new AppTranslations("dari");
  let push: FakePushMessaging;
  let google: FakeGoogleSignIn;

  /** Opens the login screen over a home screen, as the login gate does. */
  const open = async (language: LanguageCode = "dari") => {
    tr = new AppTranslations(language);
    push = new FakePushMessaging(true, "device-1");
    google = new FakeGoogleSignIn();
    const r = renderWithApp(<p data-testid="under">under</p>, {
      language,
      platform: { push, googleSignIn: google },
    });
    let result!: Promise<unknown>;
    act(() => {
      result = r.nav.push(() => <LoginScreen />);
    });
    await eventually(() => expect(screen.getByText(tr.t("login_or_register"))).toBeInTheDocument());
    return { ...r, result };
  };
  const button = (name: string) => screen.getByRole("button", { name: new RegExp(name) });
  const phoneField = () => screen.getByPlaceholderText("700000000") as HTMLInputElement;
  const mainButton = () => screen.getByRole("button", { name: tr.t("continue") });
  const codeField = () => screen.getByLabelText(tr.t("otp_label")) as HTMLInputElement;

  const openPhoneForm = () => fireEvent.click(button(tr.t("login_with_phone")));
  const requestCodeFor = async (typed: string) => {
    backend.set(`POST ${requestPath}`, { status: 200, json: { message: "sent" } });
    if (!screen.queryByPlaceholderText("700000000")) openPhoneForm();
    fireEvent.change(phoneField(), { target: { value: typed } });
    fireEvent.click(mainButton());
    await eventually(() => expect(codeField()).toBeInTheDocument());
  };

  describe("one-time code", () => {
    it.each([
      ["0799123456", "+93799123456"],
      ["799123456", "+93799123456"],
      ["  0701234567 ", "+93701234567"],
      ["00701234567", "+930701234567"],
      // Persian and Arabic-Indic keyboards: the number travels in Latin digits.
      ["۰۷۹۹۱۲۳۴۵۶", "+93799123456"],
      ["٠٧٠١٢٣٤٥٦٧", "+93701234567"],
    ])("requests a code for %j as %s", async (typed, sent) => {
      await open();
      await requestCodeFor(typed);
      expect(backend.calls).toEqual([
        { method: "POST", path: requestPath, body: { phone: sent, channel: "sms" }, auth: null },
      ]);
    });

    it("uses the picked country for the number and the country code, and goes back to the screen that asked", async () => {
      const r = await open("pashto");
      openPhoneForm();
      fireEvent.click(screen.getByTestId("country-selector"));
      const sheet = await screen.findByTestId("country-sheet");
      expect(within(sheet).getByText("انتخاب کشور")).toBeInTheDocument();
      fireEvent.click(within(sheet).getByText("ایران"));
      await eventually(() => expect(screen.queryByTestId("country-sheet")).toBeNull());
      await requestCodeFor("09121234567");

      backend.set(`POST ${verifyPath}`, { status: 200, json: { token: "tok-9", user: { id: 9 } } });
      backend.set(`POST ${fcmPath}`, { status: 200, json: {} });
      // Typed on a Persian keyboard: sent as Latin digits, or the backend would refuse it.
      fireEvent.change(codeField(), { target: { value: " ۱۲۳۴۵۶ " } });
      fireEvent.click(screen.getByRole("button", { name: tr.t("login_button") }));
      // The gate that pushed the login learns of it and goes on with its action.
      await expect(r.result).resolves.toBe(true);

      const verify = backend.calls.find((c) => c.path === verifyPath)!;
      expect(JSON.stringify(verify.body)).toBe(
        '{"phone":"+989121234567","code":"123456","language":"pashto","country_code":"+98"}',
      );
      expect(ApiService.token).toBe("tok-9");
      // The device is registered for pushes with the new token.
      await eventually(() => expect(backend.count("POST", fcmPath)).toBe(1));
      expect(push.permissionRequests).toBe(1);
      // No second shell stacked over the first: the screen underneath is back on top.
      await settle();
      expect(screen.queryByText(tr.t("login_or_register"))).toBeNull();
      expect(screen.queryByTestId("shell")).toBeNull();
      expect(screen.getByTestId("under")).toBeVisible();
    });

    it("locks the number and the country once a code is sent; back unlocks both and keeps the number", async () => {
      await open();
      await requestCodeFor("0799123456");
      expect(phoneField()).toBeDisabled();
      fireEvent.click(screen.getByTestId("country-selector"));
      await settle();
      expect(screen.queryByTestId("country-sheet")).toBeNull();

      fireEvent.click(screen.getByText(tr.t("back"), { selector: "button" }));
      expect(screen.queryByPlaceholderText("700000000")).toBeNull();
      openPhoneForm();
      expect(phoneField()).toBeEnabled();
      expect(phoneField().value).toBe("0799123456");
      expect(screen.queryByLabelText(tr.t("otp_label"))).toBeNull();
      fireEvent.click(screen.getByTestId("country-selector"));
      expect(await screen.findByTestId("country-sheet")).toBeInTheDocument();
    });

    it("does nothing for an empty number and sends one request for a double press", async () => {
      await open();
      openPhoneForm();
      fireEvent.change(phoneField(), { target: { value: "   " } });
      fireEvent.click(mainButton());
      await settle();
      expect(backend.calls).toHaveLength(0);

      const held = deferred<{ status: number; json: unknown }>();
      backend.set(`POST ${requestPath}`, () => held.promise);
      fireEvent.change(phoneField(), { target: { value: "0799123456" } });
      const submit = mainButton();
      fireEvent.click(submit);
      fireEvent.click(submit);
      await eventually(() => expect(backend.calls).toHaveLength(1));
      expect(screen.getByRole("progressbar")).toBeInTheDocument();
      // The guest way out stays open while a request runs.
      expect(button(tr.t("continue_guest"))).toBeEnabled();
      held.resolve({ status: 200, json: {} });
      await eventually(() => expect(codeField()).toBeInTheDocument());
      expect(backend.calls).toHaveLength(1);
    });

    it.each([
      ["request", requestPath, "Failed to request OTP: "],
      ["verify", verifyPath, "Failed to verify OTP: "],
    ])("shows a failed %s with the server's message and keeps the form", async (step, path) => {
      await open();
      const reply = '{"message":"کد نادرست است"}';
      if (step === "verify") await requestCodeFor("0799123456");
      backend.set(`POST ${path}`, { status: 422, text: reply });
      if (step === "request") {
        openPhoneForm();
        fireEvent.change(phoneField(), { target: { value: "0799123456" } });
        fireEvent.click(mainButton());
      } else {
        fireEvent.change(codeField(), { target: { value: "000000" } });
        fireEvent.click(screen.getByRole("button", { name: tr.t("login_button") }));
      }
      // The server's message alone, never the operation's English name or the raw JSON.
      const text = `${tr.t("login_error")} کد نادرست است`;
      await eventually(() => expect(screen.getByRole("status").textContent).toBe(text));
      expect(ApiService.token).toBeNull();
      expect(screen.queryByTestId("shell")).toBeNull();
      // Still in the same state, ready for another try.
      expect(phoneField().value).toBe("0799123456");
      expect(screen.queryByLabelText(tr.t("otp_label")) !== null).toBe(step === "verify");
    });

    it("opens the same phone form from the e-mail button", async () => {
      await open();
      fireEvent.click(button(tr.t("login_with_email")));
      expect(phoneField()).toBeInTheDocument();
    });
  });

  describe("Google", () => {
    it("signs out first, then logs in with the ID token and the language", async () => {
      const { result } = await open();
      backend.set(`POST ${googlePath}`, { status: 200, json: { token: "tok-g" } });
      backend.set(`POST ${fcmPath}`, { status: 200, json: {} });
      fireEvent.click(button(tr.t("login_with_google")));
      await expect(result).resolves.toBe(true);
      expect(google.calls).toEqual(["signOut", "signIn"]);
      expect(backend.calls[0].body).toEqual({ id_token: "google-id-token", language: "dari" });
      expect(ApiService.token).toBe("tok-g");
      expect(push.permissionRequests).toBe(1);
      await eventually(() => expect(backend.count("POST", fcmPath)).toBe(1));
    });

    it("stays silent when the user cancels", async () => {
      await open();
      google.outcome = { kind: "cancel" };
      fireEvent.click(button(tr.t("login_with_google")));
      await settle();
      expect(backend.calls).toHaveLength(0);
      expect(screen.queryByRole("status")?.textContent ?? "").toBe("");
      expect(button(tr.t("login_with_google"))).toBeEnabled();
    });

    it.each([
      ["an account without an ID token", null, null, dariTexts.error_general],
      ["a backend refusal", "id-1", "bad token", dariTexts.error_general],
    ])("shows %s after the Google error label", async (_, idToken, reply, shown) => {
      await open();
      google.outcome = { kind: "account", idToken };
      if (reply) backend.set(`POST ${googlePath}`, { status: 401, text: reply });
      fireEvent.click(button(tr.t("login_with_google")));
      await eventually(() =>
        expect(screen.getByRole("status").textContent).toBe(`${tr.t("google_signin_error")} ${shown}`),
      );
      expect(backend.count("POST", googlePath)).toBe(idToken ? 1 : 0);
      expect(screen.queryByTestId("shell")).toBeNull();
      expect(button(tr.t("login_with_google"))).toBeEnabled();
    });
  });

  it("lets a guest go back without a token or a request", async () => {
    const { result } = await open();
    fireEvent.click(button(tr.t("continue_guest")));
    await expect(result).resolves.toBe(false);
    await settle();
    expect(screen.queryByText(tr.t("login_or_register"))).toBeNull();
    expect(screen.getByTestId("under")).toBeVisible();
    expect(ApiService.token).toBeNull();
    expect(backend.calls).toHaveLength(0);
    expect(push.permissionRequests).toBe(0);
  });

  it("replaces itself with a fresh shell when nothing lies underneath", async () => {
    renderWithApp(() => <LoginScreen />, { platform: { push: new FakePushMessaging(true, "d") } });
    fireEvent.click(await screen.findByRole("button", { name: new RegExp(tr.t("continue_guest")) }));
    await eventually(() => expect(screen.getByTestId("shell")).toBeInTheDocument());
    expect(screen.queryByText(tr.t("login_or_register"))).toBeNull();
  });
});
