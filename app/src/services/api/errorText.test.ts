// @vitest-environment node
import { createServer } from "node:net";
import { AppTranslations, setActiveLanguageCode } from "../../l10n/AppTranslations";
import { installPlatform } from "../../platform";
import { FakeConnectivity } from "../../platform/fakes/connectivity";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { setUpRecordingServer } from "../../test/recordingServer";
import { ApiError, ApiService, errorText } from ".";

const server = setUpRecordingServer();
const dari = new AppTranslations("dari");
let net: FakeConnectivity;
let restore: () => void;
beforeEach(() => {
  server.reset();
  net = new FakeConnectivity();
  restore = installPlatform({ prefs: new FakePreferenceStore(), connectivity: net });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
  setActiveLanguageCode("dari");
});

const api = (url = server.url) => new ApiService(`${url}/api/v1/seller`);
afterEach(() => {
  ApiService.token = null;
});

/** A port nothing listens on: the request is refused as it is when the server cannot be reached. */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, "127.0.0.1", () => r()));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (e) {
    return e;
  }
  throw new Error("the call succeeded");
}

describe("errorText", () => {
  it.each([
    [
      "a server message sent with a prefix-and-body failure",
      { status: 422, body: '{"message":"کد تأیید نادرست است."}' },
      "کد تأیید نادرست است.",
    ],
    [
      "a server-message failure",
      { status: 409, body: '{"message":"شما از قبل یک فروشگاه دارید."}' },
      "شما از قبل یک فروشگاه دارید.",
    ],
    ["an HTML error page", { status: 502, body: "<html>Bad Gateway</html>" }, dari.t("error_general")],
    [
      "a stock English message",
      { status: 401, body: '{"message":"Unauthenticated."}' },
      dari.t("error_general"),
    ],
    ["JSON without a message", { status: 500, body: '{"error":"boom"}' }, dari.t("error_general")],
  ])("%s reads as the message alone, never English or JSON", async (_, reply, expected) => {
    server.reply(reply);
    const viaPrefix = await failureOf(() => api().verifyOtp("+93700000000", "1", "AF", "fa"));
    const viaMessage = await failureOf(() => api().claimShop("X1"));
    for (const e of [viaPrefix, viaMessage]) expect(errorText(e, dari)).toBe(expected);
  });

  it("says there is no connection when the server cannot be reached or the device is offline", async () => {
    const closed = await closedPortUrl();
    ApiService.token = "t"; // the store request goes to the seller root given to the client
    const refused = await failureOf(() => api(closed).getStore());
    ApiService.token = null;
    expect(errorText(refused, dari)).toBe(dari.t("error_offline"));
    expect(errorText(new TypeError("Failed to fetch"), dari)).toBe(dari.t("error_offline"));
    net.set(false);
    expect(errorText(new Error("anything"), dari)).toBe(dari.t("error_offline"));
  });

  it("keeps developer detail on the console and shows the general sentence", () => {
    const e = new TypeError("Expected a JSON object for the reply, got a list");
    expect(errorText(e, dari)).toBe(dari.t("error_general"));
    expect(errorText(new ApiError("No token provided"), dari)).toBe(dari.t("error_general"));
    expect(console.warn).toHaveBeenCalledWith(e);
  });

  it("names the interface language on every request so the backend can answer in it", async () => {
    setActiveLanguageCode("pashto");
    await api().getMe();
    expect(server.header(server.single(), "accept-language")).toBe("ps-AF");
  });
});
