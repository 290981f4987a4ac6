// Shared helpers for the browser journeys. The backend runs on a fresh database with the fixed
// one-time code 123456 (see playwright.config.ts).
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type APIRequestContext, test as base, expect, type Page } from "@playwright/test";

export { expect };

export const fixedOtp = "123456";

/** A phone number no other test uses (E.164, Afghan prefix). */
export function freshPhone(): string {
  return `+937${String(Date.now() % 1e8).padStart(8, "0")}${Math.floor(Math.random() * 10)}`;
}

/** Logs a new or existing account in through the API; resolves with its bearer token. */
export async function loginViaApi(request: APIRequestContext, phone = freshPhone(), language = "dari") {
  // A seeded phone may be logging in from the other worker at the same moment: a phone holds one
  // code at a time, so a code asked for in between retires ours, and we ask again.
  for (let attempt = 1; ; attempt++) {
    const sent = await request.post("/api/v1/app/auth/request-otp", { data: { phone, channel: "sms" } });
    expect(sent.ok(), await sent.text()).toBe(true);
    const verified = await request.post("/api/v1/app/auth/verify-otp", {
      data: { phone, code: fixedOtp, language, country_code: "+93" },
    });
    if (!verified.ok() && attempt < 3 && verified.status() < 500) continue;
    expect(verified.ok(), await verified.text()).toBe(true);
    const body = (await verified.json()) as { token: string };
    return { phone, token: body.token };
  }
}

type PrefValue = string | number | boolean;

/** Writes preference values as the app stores them (type-tagged under the "tvx:" prefix). */
export async function setPrefs(page: Page, values: Record<string, PrefValue>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, v] of entries) {
      const t = typeof v === "string" ? "s" : typeof v === "boolean" ? "b" : "i";
      localStorage.setItem(`tvx:${key}`, JSON.stringify({ t, v }));
    }
  }, Object.entries(values));
}

/** Reads one stored preference value (null when absent). */
export async function getPref(page: Page, key: string): Promise<PrefValue | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`tvx:${k}`);
    return raw == null ? null : (JSON.parse(raw) as { v: PrefValue }).v;
  }, key);
}

/**
 * Opens the app past the language choice: the given language saved and, when given, a token.
 * Lands on the main shell.
 */
export async function openApp(page: Page, options: { language?: "dari" | "pashto"; token?: string } = {}) {
  await page.goto("/");
  await setPrefs(page, {
    app_language: options.language ?? "dari",
    ...(options.token ? { talvexa_auth_token: options.token } : {}),
  });
  await page.reload();
}

export const test = base.extend<{ loggedIn: { phone: string; token: string } }>({
  loggedIn: async ({ request }, use) => {
    await use(await loginViaApi(request));
  },
});

const serverDir = fileURLToPath(new URL("../../server", import.meta.url));

/** Runs the back-office command line against the journey's database. */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, ["--import", "tsx", "src/admin.ts", ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: process.env.TALVEXA_E2E_DATA },
    encoding: "utf8",
  });
}

/** A finger dragged sideways from (x, y) by dx pixels. */
export async function swipe(page: Page, x: number, y: number, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * i) / steps, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
