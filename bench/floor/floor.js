// Fetches the feed's first page, as the app does, and paints its first card. Nothing else.
const res = await fetch("/api/v1/app/ads?sort=recent&page=1");
const { ads } = await res.json();
const ad = ads[0];
const first = Array.isArray(ad.images) ? ad.images[0] : null;
const cover = ad.cover_image ?? ad.image_url ?? (typeof first === "string" ? first : first?.url) ?? "";
const card = document.createElement("article");
card.className = "card";
const img = document.createElement("img");
img.setAttribute("elementtiming", "first-cover");
img.fetchPriority = "high";
img.alt = "";
img.src = cover;
const title = document.createElement("h3");
title.setAttribute("elementtiming", "first-card");
title.dir = "auto";
title.textContent = ad.title;
const price = document.createElement("p");
price.textContent = String(ad.price ?? "");
card.append(img, title, price);
document.getElementById("feed").append(card);
const worker = document.getElementById("feed").dataset.worker;
if (worker && "serviceWorker" in navigator) {
  // The page may have finished loading while the first page was on its way.
  const register = () => navigator.serviceWorker.register(worker, { scope: "/floor/" });
  if (document.readyState === "complete") register();
  else addEventListener("load", register);
}
