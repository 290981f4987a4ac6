import "../theme/global.css";
import { createRoot } from "react-dom/client";
import { installPlatform } from "../platform";
import { FakeBannerProvider } from "../platform/fakes/banners";
import { KitPage } from "./KitPage";

/** Development-only page that shows every piece of the visual kit on the backdrop (`/?kit`). */
export function mountKit(root: HTMLElement) {
  const params = new URLSearchParams(location.search);
  // `?kit&banner=real` tries the real publisher tag; by default a stand-in banner shows the slot's look.
  if (params.get("banner") !== "real") {
    const banners = new FakeBannerProvider();
    installPlatform({ banners });
    const settle = () => {
      for (const load of banners.loads) {
        load.element.style.cssText =
          "width:320px;height:50px;display:flex;align-items:center;justify-content:center;background:#FFC24B;color:#0F1E1B;font:700 13px sans-serif";
        load.element.dir = "ltr";
        load.element.textContent = "320 × 50 banner";
        load.succeed();
      }
    };
    setTimeout(settle, 300);
  }
  document.documentElement.dir = "rtl";
  document.documentElement.lang = "fa-AF";
  createRoot(root).render(<KitPage />);
}
