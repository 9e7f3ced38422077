import { randomUUID } from "node:crypto";
import { createSerwistRoute } from "@serwist/turbopack";

// Fixed when the build renders this route: each build's page names its own chunks.
const buildRevision = randomUUID();

// Serves the worker (/serwist/sw.js) built at build time, with the precache list of this build.
export const { dynamic, dynamicParams, revalidate, generateStaticParams, GET } = createSerwistRoute(
  {
    swSrc: "src/worker/sw.ts",
    useNativeEsbuild: true,
    // A classic worker: every browser that runs service workers runs these.
    esbuildOptions: { format: "iife" },
    additionalPrecacheEntries: [
      { url: "/", revision: buildRevision },
      { url: "/manifest.webmanifest", revision: buildRevision },
    ],
  },
);
