import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { hasPashtoMessage, wantsPashto } from "../src/lib/messagesPashto.js";
import { type TestServer, testServer } from "./helpers.js";

describe("messages in the request's language", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  const wrongCode = (headers: Record<string, string>) =>
    s.app.inject({
      method: "POST",
      url: "/api/v1/app/auth/verify-otp",
      payload: { phone: "+93799123456", code: "12", language: "dari", country_code: "+93" },
      headers,
    });

  it.each([
    [{ "accept-language": "ps-AF" }, "د تایید کوډ سم ولیکئ."],
    [{ "accept-language": "ps;q=1, fa;q=0.5" }, "د تایید کوډ سم ولیکئ."],
    [{ "accept-language": "fa-AF" }, "کد تأیید را درست وارد کنید."],
    [{ "accept-language": "fa, ps;q=0.5" }, "کد تأیید را درست وارد کنید."],
    [{}, "کد تأیید را درست وارد کنید."],
  ])("answers %j with %s", async (headers, message) => {
    const reply = await wrongCode(headers);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message });
  });

  it("a success reply's message is in Pashto too", async () => {
    const reply = await s.app.inject({
      method: "POST",
      url: "/api/v1/app/auth/request-otp",
      payload: { phone: "+93799123457", channel: "sms" },
      headers: { "accept-language": "ps-AF" },
    });
    expect(reply.json()).toMatchObject({ message: "د تایید کوډ ولېږل شو." });
  });

  it("the router's own refusals are in Pashto too", async () => {
    const reply = await s.app.inject({
      method: "GET",
      url: "/api/v1/nothing",
      headers: { "accept-language": "ps" },
    });
    expect(reply.json()).toEqual({ message: "هغه څه چې مو غوښتل و نه موندل شول." });
  });

  it("has a Pashto row for every fixed message a route throws", () => {
    const root = path.join(import.meta.dirname, "../src");
    const files = readdirSync(root, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".ts"));
    const missing: string[] = [];
    const thrown = /(?:HttpError\(\d+, |sendError\(reply, \d+, |fail\()"([^"]+)"/g;
    for (const f of files) {
      for (const m of readFileSync(path.join(root, f), "utf8").matchAll(thrown)) {
        if (!hasPashtoMessage(m[1])) missing.push(`${f}: ${m[1]}`);
      }
    }
    expect(missing).toEqual([]);
    expect(wantsPashto({ headers: { "accept-language": "pt-BR" } })).toBe(false);
  });
});
