import nextVitals from "eslint-config-next/core-web-vitals";
import nextTs from "eslint-config-next/typescript";
import { defineConfig, globalIgnores } from "eslint/config";
import vitest from "@vitest/eslint-plugin";
import playwright from "eslint-plugin-playwright";

// Each third-party client lives behind one module; everything else goes through it.
const restricted = [
  {
    name: "@supabase/supabase-js",
    message: "Use backendClient from src/data/backend.ts (typed by src/data/backendPort.ts).",
  },
  { name: "openai", message: "Use the provider in src/server/ai/." },
  { name: "@capacitor/core", message: "Use src/platform/phoneBridge.ts." },
  { name: "@capacitor/app", message: "Use src/platform/phoneBridge.ts." },
  { name: "@capacitor/browser", message: "Use src/platform/phoneBridge.ts." },
  { name: "@capacitor/haptics", message: "Use src/platform/haptics.ts." },
  { name: "redis", message: "Use redisStore from src/server/store/redis.ts." },
  {
    name: "zod",
    message:
      "The page uses zod/mini: the page's policy forbids eval, which full zod probes for. Full zod is the server's.",
  },
];

// Which folder may import which client. A later entry wins where patterns overlap, so the
// server's own folders come after the server's whole, and each names every package it may use.
const owners = [
  // Tests run under Node, never in the page.
  { files: ["**/*.test.ts", "**/*.test.tsx"], packages: ["zod"] },
  {
    files: ["src/data/backend.ts", "src/data/hostedBackend.ts"],
    packages: ["@supabase/supabase-js"],
  },
  { files: ["src/server/**"], packages: ["zod"] },
  { files: ["src/server/ai/**"], packages: ["openai", "zod"] },
  {
    files: ["src/platform/**"],
    packages: ["@capacitor/core", "@capacitor/app", "@capacitor/browser", "@capacitor/haptics"],
  },
  { files: ["src/server/store/redis.ts"], packages: ["redis", "zod"] },
];

const ownerOverrides = owners.map(({ files, packages }) => ({
  files,
  rules: {
    "no-restricted-imports": [
      "error",
      { paths: restricted.filter((r) => !packages.includes(r.name)) },
    ],
  },
}));

// The page's globals that reach the clock, storage, the network or the speaker each have one home;
// everything else goes through it, so a test can stand in for it and a component cannot leak it.
// Tests and src/test/ set these up themselves and are left out.
const adapters = [
  {
    names: ["setTimeout", "setInterval", "requestAnimationFrame", "requestIdleCallback"],
    message: "Use TimerGroup / useTimers / whenIdle (src/lib/timers.ts, src/ui/useTimers.ts).",
    owners: ["src/lib/timers.ts"],
  },
  {
    names: ["localStorage", "sessionStorage"],
    message: "Use pageLocalStorage / tabSessionStorage from src/data/browserStorage.ts.",
    owners: ["src/data/browserStorage.ts"],
  },
  {
    names: ["fetch"],
    message: "Use postJson / pageFetch from src/data/appServer.ts, or the backend's transport.",
    owners: [
      "src/data/appServer.ts",
      "src/data/transport.ts",
      // The server's calls to the AI provider, capped in size; the server has no page adapter.
      "src/server/ai/boundedFetch.ts",
      // The service worker answers the page's own navigations from the network.
      "src/worker/sw.ts",
      // Reads the version file beside the landing, before the backend client is loaded.
      "src/shell/updateService.ts",
    ],
  },
  {
    names: ["AudioContext"],
    message: "Sound goes through audioEngine in src/audio/.",
    owners: ["src/audio/**"],
  },
];

// The same globals reached as properties of the page's global object.
const GLOBAL_OBJECT = "/^(window|globalThis|self)$/";

function adapterRules(list) {
  return {
    "no-restricted-globals": [
      "error",
      ...list.flatMap(({ names, message }) => names.map((name) => ({ name, message }))),
    ],
    "no-restricted-syntax": [
      "error",
      ...list.flatMap(({ names, message }) =>
        names.map((name) => ({
          selector: `MemberExpression[object.name=${GLOBAL_OBJECT}][property.name="${name}"]`,
          message,
        })),
      ),
    ],
  };
}

const adapterScope = { ignores: ["**/*.test.ts", "**/*.test.tsx", "src/test/**"] };

// A later block replaces a rule's whole list, so each owner file gets one block with every
// restriction but its own; owner patterns must not overlap.
const adapterOwners = [...new Set(adapters.flatMap(({ owners }) => owners))];
const adapterBlocks = [
  { files: ["src/**/*.{ts,tsx}"], ...adapterScope, rules: adapterRules(adapters) },
  ...adapterOwners.map((owner) => ({
    files: [owner],
    ...adapterScope,
    rules: adapterRules(adapters.filter(({ owners }) => !owners.includes(owner))),
  })),
];

export default defineConfig([
  ...nextVitals,
  ...nextTs,
  globalIgnores([
    ".next/**",
    ".next-*/**",
    "bench/bare/.next-*/**",
    "out/**",
    // The native project; its assets/public is a copy of out/.
    "android/**",
    "node_modules/**",
    "test-results/**",
    "next-env.d.ts",
  ]),
  {
    rules: {
      "no-restricted-imports": ["error", { paths: restricted }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  ...adapterBlocks,
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      "src/config/clientSettings.ts",
      "src/server/settings.ts",
      "src/test/**",
      "supabase/tests/**",
      "**/*.test.ts",
      "**/*.test.tsx",
    ],
    rules: {
      "no-restricted-properties": [
        "error",
        {
          object: "process",
          property: "env",
          message: "Read settings from src/config or src/server/settings.ts.",
        },
      ],
    },
  },
  ...ownerOverrides,
  // Test support never ships: production code reaches neither the test runner, nor msw, nor src/test.
  {
    files: ["**/*.{ts,tsx,mts,js,mjs}"],
    ignores: [
      "**/*.test.ts",
      "**/*.test.tsx",
      "**/*.test.mjs",
      "src/test/**",
      "supabase/tests/**",
      "e2e/**",
      "bench/**",
      "vitest.config.mts",
    ],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["msw", "msw/*", "vitest", "vitest/*", "@/test/*", "@/test/**"],
              message: "Test support belongs in *.test.ts(x) files and src/test/.",
            },
          ],
        },
      ],
    },
  },
  {
    // A dropped promise hides its failure; the type-aware rules only run where types exist.
    files: ["src/**/*.{ts,tsx}", "e2e/**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  // ---- Test lint: unit tests (vitest) and journeys (Playwright) ----
  {
    files: ["**/*.test.{ts,tsx,mjs}"],
    ...vitest.configs.recommended,
    rules: {
      ...vitest.configs.recommended.rules,
      "vitest/no-focused-tests": "error",
      "vitest/no-disabled-tests": "error",
      // Failed-result branches narrow a union before they assert on it.
      "vitest/no-conditional-expect": "off",
      "vitest/expect-expect": [
        "error",
        { assertFunctionNames: ["expect", "expectNear", "fc.assert", "runHistory", "reached"] },
      ],
    },
  },
  {
    files: ["e2e/**/*.ts"],
    ...playwright.configs["flat/recommended"],
    rules: {
      ...playwright.configs["flat/recommended"].rules,
      "playwright/no-focused-test": "error",
      "playwright/no-wait-for-timeout": "error",
      "playwright/no-skipped-test": ["error", { allowConditional: true }],
      // Journeys loop over themes and sizes and narrow optional parts before they check them.
      "playwright/no-conditional-in-test": "off",
      "playwright/no-conditional-expect": "off",
      "playwright/expect-expect": [
        "error",
        { assertFunctionNames: ["expectInView", "expectSecurityHeaders"] },
      ],
    },
  },
  // ---- end of test lint ----
]);
