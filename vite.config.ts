import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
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
