import { defineConfig } from "vite";

// The service compiled once, so that `npm start` runs plain JavaScript: no TypeScript
// compiler in memory and at start-up. Packages stay in node_modules.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    target: "node20",
    outDir: "dist-server",
    emptyOutDir: true,
    minify: false,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: "server/main.ts",
        cli: "server/cli.ts",
        "pglite-worker": "server/db/pglite-worker.ts",
      },
      output: { format: "esm", entryFileNames: "[name].js", chunkFileNames: "[name]-[hash].js" },
    },
  },
});
