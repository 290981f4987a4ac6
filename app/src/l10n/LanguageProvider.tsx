import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import { AppTranslations, hasLanguageTexts, type LanguageCode } from "./AppTranslations";
import type { LanguageController } from "./LanguageController";

const LanguageContext = createContext<LanguageController | null>(null);

/** Makes the controller reachable from every screen; screens re-render when it notifies. */
export function LanguageProvider({
  controller,
  children,
}: {
  controller: LanguageController;
  children: ReactNode;
}) {
  return <LanguageContext.Provider value={controller}>{children}</LanguageContext.Provider>;
}

function useControllerState(): [LanguageController, LanguageCode, boolean, boolean, boolean] {
  const controller = useContext(LanguageContext);
  if (!controller) throw new Error("LanguageProvider missing");
  // One snapshot string so a change of any field re-renders the subscriber; the arrival of the
  // language's texts counts as a change too.
  const snapshot = () =>
    `${controller.language}|${controller.isLoaded}|${controller.hasUserChoice}|${hasLanguageTexts(controller.language)}`;
  // The same snapshot on the server: the first screen is rendered there in the language the page was asked in.
  const snap = useSyncExternalStore((cb) => controller.addListener(cb), snapshot, snapshot);
  const [language, loaded, choice, texts] = snap.split("|");
  return [controller, language as LanguageCode, loaded === "true", choice === "true", texts === "true"];
}

/** The one LanguageController (LanguageProvider.of). */
export function useLanguageController(): LanguageController {
  return useControllerState()[0];
}

/** Translations of the current language (LanguageProvider.tr). */
export function useTr(): AppTranslations {
  const [, language, , , texts] = useControllerState();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new object once the texts have arrived
  return useMemo(() => new AppTranslations(language), [language, texts]);
}
