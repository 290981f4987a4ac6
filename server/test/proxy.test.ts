import { type AccountServer, accountServer } from "./accountHelpers.js";
import { one } from "./db.js";
import { type TestServer, testServer } from "./helpers.js";

describe("behind a proxy", () => {
  it("takes the client's address from a trusted proxy, so per-address limits stay per client", async () => {
    const s: TestServer = await testServer({ config: { trustProxy: "127.0.0.1" } });
    const ask = (client: string, n: number) =>
      s.app.inject({
        method: "POST",
        url: "/api/v1/app/auth/request-otp",
        payload: { phone: `+9378${String(n).padStart(7, "0")}` },
        headers: { "x-forwarded-for": client },
      });
    const { perIp } = s.ctx.config.otpLimits;
    for (let i = 0; i < perIp; i++) expect((await ask("203.0.113.5", i)).statusCode).toBe(200);
    expect((await ask("203.0.113.5", perIp)).statusCode).toBe(429);
    expect((await ask("198.51.100.7", perIp + 1)).statusCode).toBe(200);
    await s.close();
  });
});

describe("absolute media addresses and stored texts", () => {
  let s: AccountServer;
  beforeAll(async () => {
    s = await accountServer({ publicUrl: "https://talvexa.example" });
  });
  afterAll(() => s.close());

  it("are built from PUBLIC_URL, never from the Host header", async () => {
    const code = (
      (await one(s.ctx, "SELECT unique_code FROM ads WHERE status = 'published' ORDER BY id LIMIT 1")) as {
        unique_code: string;
      }
    ).unique_code;
    const res = await s.app.inject({
      method: "GET",
      url: `/api/v1/app/ads/${code}/recommendations`,
      headers: { host: "evil.example", "x-forwarded-proto": "http" },
    });
    const covers = (res.json().recommendations as { cover_image: string | null }[])
      .map((r) => r.cover_image)
      .filter((c) => c != null);
    expect(covers.length).toBeGreaterThan(0);
    for (const c of covers) expect(c.startsWith("https://talvexa.example/media/")).toBe(true);
  });

  it("lose their bidirectional override characters, in JSON and in forms", async () => {
    const disguised = "شماره من \u202e3010000970\u202c است \u2066x\u2069";
    const ticket = await s.call("buyer", "POST", "/api/v1/app/tickets", {
      subject: disguised,
      category: "support",
      body: disguised,
    });
    expect(ticket.statusCode).toBe(201);
    const message = await s.send("buyer", "/api/v1/app/chat", [
      { name: "to_user_id", value: String(s.ids.level2) },
      { name: "type", value: "text" },
      { name: "body", value: disguised },
    ]);
    expect(message.statusCode).toBe(201);
    const stored = [
      (await one(s.ctx, "SELECT subject FROM tickets ORDER BY id DESC LIMIT 1")).subject,
      (await one(s.ctx, "SELECT body FROM chat_messages ORDER BY id DESC LIMIT 1")).body,
    ];
    expect(stored).toEqual(Array(2).fill("شماره من 3010000970 است x"));
  });
});
