import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

const backend = process.env.TALVEXA_BACKEND ?? "http://localhost:8080";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // main.tsx registers the worker itself, after the first screen is up.
      injectRegister: false,
      manifest: {
        name: "Talvexa — تالوکسا",
        short_name: "تالوکسا",
        description: "بازار آنلاین خرید و فروش افغانستان",
        dir: "rtl",
        lang: "fa",
        theme_color: "#07080d",
        background_color: "#07080d",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,webmanifest}"],
      },
      devOptions: { enabled: false },
    }),
  ],
  // Every browser the app targets loads module preloads natively; the polyfill would only add bytes
  // to the first download.
  build: { target: "es2020", sourcemap: false, modulePreload: { polyfill: false } },
  server: { port: 5173, proxy: { "/api": backend, "/media": backend } },
  preview: { proxy: { "/api": backend, "/media": backend } },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    css: { modules: { classNameStrategy: "non-scoped" } },
    // Bounds for hangs on a loaded machine, not speed checks.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
