import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";

// A fixed zone west of UTC makes local-day and local-hour mistakes show up in tests.
process.env.TZ = "America/New_York";

const serverProject = (name: string, env: Record<string, string>) => ({
  extends: true as const,
  test: {
    name,
    environment: "node",
    include: ["server/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
    env,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});

const pgUrl = process.env.TEST_DATABASE_URL;

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "app",
            environment: "jsdom",
            include: ["src/**/*.test.{ts,tsx}"],
            setupFiles: ["src/test/setup.ts"],
          },
        },
        serverProject("server", { TEST_DATABASE_URL: "" }),
        ...(pgUrl ? [serverProject("server-pg", { TEST_DATABASE_URL: pgUrl })] : []),
      ],
    },
  }),
);
