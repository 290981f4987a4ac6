import type { StatusBar } from "../types";

export const webStatusBar: StatusBar = {
  setStyle(_style, color = "#07080d") {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute("content", color);
  },
};
