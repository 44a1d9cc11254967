import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { inlineIcon } from "./scripts/inline-icon.ts";
import { precompress } from "./scripts/precompress.ts";
import { pureRouter } from "./scripts/pure-router.ts";
import { sharedChunks } from "./scripts/shared-chunks.ts";
import { signInPage } from "./scripts/sign-in-page.ts";

const shared = sharedChunks();

export default defineConfig({
  // The shared chunk's plugin comes after the sign-in page's: see its page link.
  plugins: [
    react(),
    tailwindcss(),
    pureRouter(),
    inlineIcon(),
    signInPage(),
    shared.plugin,
    precompress(),
    VitePWA({
      // The app asks before reloading (src/app/app-update.ts); a new build otherwise starts
      // with the next start of the app.
      registerType: "prompt",
      injectRegister: false,
      disable: Boolean(process.env.VITEST),
      manifest: {
        name: "Kestrano Staff",
        short_name: "Kestrano",
        description: "Bookings, customers and sales for the salon's staff",
        start_url: "/dashboard",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#0f172a",
        background_color: "#f8fafc",
        icons: [{ src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg}"],
        // Every path of the app opens its shell, also with no network; the service's own
        // paths always go to it, and its answers are never kept here.
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/(api|dev|health)(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  server: {
    proxy: { "/api": `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    rolldownOptions: {
      // The shared chunks add exports to the entry's chunk, which no page imports by name.
      preserveEntrySignatures: "allow-extension",
      output: { codeSplitting: { groups: shared.groups } },
    },
  },
});
