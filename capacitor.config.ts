import type { CapacitorConfig } from "@capacitor/cli";

// The same web build is wrapped for Android and iOS (`npx vite build && npx cap sync`).
const config: CapacitorConfig = {
  appId: "app.kestrano.staff",
  appName: "Kestrano Staff",
  webDir: "dist",
};

export default config;
