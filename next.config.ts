import type { NextConfig } from "next";
import { clientSettings } from "./src/config/clientSettings";
import { hasUsableBackendSettings } from "./src/data/backendSettings";
import { securityHeaders } from "./src/server/http/securityHeaders";

if (!hasUsableBackendSettings(clientSettings.backendUrl, clientSettings.backendPublishableKey)) {
  console.log("no backend configured: offline mode");
}

const webServing: NextConfig = {
  async headers() {
    const headers = securityHeaders({
      backendUrl: clientSettings.backendUrl,
      apiBase: clientSettings.configuredApiBase,
      development: process.env.NODE_ENV === "development",
    });
    return [{ source: "/:path*", headers }];
  },
};

// The phone shell loads plain files and calls the production server for its API.
// scripts/buildMobile.mjs builds this from a copy of the app without its route handlers.
const phoneExport: NextConfig = { output: "export" };

const nextConfig: NextConfig = {
  trailingSlash: true,
  // Lets a benchmark or a second build run beside the usual one without sharing .next.
  distDir: process.env.NEXT_DIST_DIR || ".next",
  reactStrictMode: true,
  // The bench floors (src/app/bench-floor/page.floor.tsx, src/app/api/bench-floor/route.floor.ts)
  // are routes only in a bench build.
  pageExtensions: [
    "tsx",
    "ts",
    "jsx",
    "js",
    ...(process.env.BENCH_FLOOR ? ["floor.tsx", "floor.ts"] : []),
  ],
  poweredByHeader: false,
  turbopack: {
    // motion/react reads framer-motion's full `motion` component at load, which drags drag, pan
    // and layout projection into every chunk that imports it; framer-motion itself, the copy
    // motion installs, lets the bundler keep only what each chunk uses.
    resolveAlias: { "motion/react": "framer-motion" },
  },
  ...(clientSettings.phoneBuild ? phoneExport : webServing),
};

export default nextConfig;
