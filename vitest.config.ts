import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

// A fixed zone west of UTC makes local-day and local-hour mistakes show up in tests.
process.env.TZ = "America/New_York";

const serverProject = (name: string, env: Record<string, string>) => ({
  extends: true as const,
  test: {
    name,
    environment: "node",
    include: ["server/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
    env,
    // The embedded database's template is built once, before the files start; each file's hook
    // then only loads it. The bounds leave room for a machine under heavy load (40 to 70 on 15
    // cores), where a test that starts the service or the CLI takes a minute or more.
    globalSetup: ["server/test/global-setup.ts"],
    testTimeout: 180_000,
    hookTimeout: 180_000,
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
            // Above the screens' waits (src/test/setup.ts), for a loaded machine.
            testTimeout: 60_000,
          },
        },
        serverProject("server", { TEST_DATABASE_URL: "" }),
        ...(pgUrl ? [serverProject("server-pg", { TEST_DATABASE_URL: pgUrl })] : []),
      ],
    },
  }),
);
