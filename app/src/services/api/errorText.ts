import type { AppTranslations } from "../../l10n/AppTranslations";
import { platform } from "../../platform";
import { ApiError } from "./errors";

// What browsers and Node say when a request never got an answer: no network, refused, cut off.
const networkFailure = /failed to fetch|network ?(request|error)|load failed|request aborted|fetch failed/i;
const networkCodes = new Set(["ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "EAI_AGAIN", "ETIMEDOUT", "EPIPE"]);

const arabicScript = /[\u0600-\u06FF]/;

/** Whether a failure means the request did not reach the server (so "try again" is the whole advice). */
export function isConnectionFailure(e: unknown): boolean {
  if (e instanceof ApiError) return false;
  if (!platform.connectivity.isOnline()) return true;
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  return (typeof code === "string" && networkCodes.has(code)) || networkFailure.test(e.message);
}

/**
 * The one place a failure becomes what the user reads: the server's own message when it sent one,
 * a no-connection sentence, else a short general sentence. Technical detail (English, stacks, raw
 * replies) goes to the console only, where a developer can still find it.
 */
export function errorText(e: unknown, tr: AppTranslations): string {
  // Only a message in the user's script: a framework's stock English reply ("Unauthenticated.") is not.
  if (e instanceof ApiError && e.serverMessage && arabicScript.test(e.serverMessage)) return e.serverMessage;
  // A device facility that knows what to tell the user names a text of the tables.
  const key = (e as { textKey?: unknown } | null)?.textKey;
  if (typeof key === "string") return tr.t(key);
  if (isConnectionFailure(e)) return tr.t("error_offline");
  console.warn(e);
  return tr.t("error_general");
}
