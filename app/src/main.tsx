import "./theme/global.css";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { LanguageController } from "./l10n";
import { startUp } from "./startup";

async function main(): Promise<void> {
  const root = document.getElementById("root")!;
  if (import.meta.env.DEV && new URLSearchParams(location.search).has("kit")) {
    const { mountKit } = await import("./dev/kit");
    mountKit(root);
    return;
  }
  const languageController = new LanguageController();
  await startUp(languageController);
  createRoot(root).render(<App languageController={languageController} />);
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    // After the page has loaded, so the worker's precache does not compete with the first screen.
    const register = () =>
      navigator.serviceWorker.register("/sw.js").catch((e: unknown) => {
        console.warn(`Talvexa: service worker failed to register: ${String(e)}`);
      });
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
  }
}

void main();
