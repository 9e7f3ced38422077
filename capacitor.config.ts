import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "ai.korvane.app",
  appName: "Korvane",
  // What `npm run build:mobile` exports.
  webDir: "out",
  // The shell's pages come from https://localhost, one of the origins the API allows by default.
  server: { androidScheme: "https" },
};

export default config;
