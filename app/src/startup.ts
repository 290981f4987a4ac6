import { type LanguageController, languagePrefKey } from "./l10n";
import { platform } from "./platform";
import { authToken } from "./services/api/token";

export type Diagnostic = (line: string) => void;

const defaultDiagnostic: Diagnostic = (line) => console.warn(line);

/**
 * Runs one start-up step on its own: a failure prints a single line naming the facility and the
 * error, and start-up goes on without it.
 */
export async function guarded(
  name: string,
  step: () => unknown,
  log: Diagnostic = defaultDiagnostic,
): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (e) {
    log(`Talvexa: ${name} failed to start: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    return false;
  }
}

/**
 * The facilities that can fail on a given browser, probed in registration order, each by itself.
 * The others (links, picker, sign-in, push, banners) load lazily when first used and report there.
 */
export const facilityChecks: readonly [string, () => Promise<unknown>][] = [
  // Storage disabled by the browser is reported once here instead of failing every later read in silence.
  ["preference store", () => platform.prefs.getString(languagePrefKey)],
  ["application directories", () => platform.files.exists(platform.files.documentsDir)],
];

/**
 * Brings the app up to the point where the root can be shown: the platform facilities, each guarded,
 * then the saved language and the saved token, read concurrently. A language that cannot be read
 * leaves the controller unloaded, so the root shows the language choice.
 */
export async function startUp(
  controller: LanguageController,
  log: Diagnostic = defaultDiagnostic,
): Promise<void> {
  // Push messaging binds later, from the root, once the first screen is up (it asks for nothing until a login).
  for (const [name, check] of facilityChecks) await guarded(name, check, log);
  await Promise.all([
    guarded("saved language", () => controller.load(), log),
    guarded("saved token", () => authToken.load(), log),
  ]);
}
