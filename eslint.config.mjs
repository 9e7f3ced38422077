import nextVitals from "eslint-config-next/core-web-vitals";
import nextTs from "eslint-config-next/typescript";
import { defineConfig, globalIgnores } from "eslint/config";
import vitest from "@vitest/eslint-plugin";
import playwright from "eslint-plugin-playwright";

// Each third-party client lives behind one module; everything else goes through it.
const restricted = [
  {
    name: "@supabase/supabase-js",
    message: "Use backendClient from src/data/backend.ts.",
  },
  { name: "openai", message: "Use the provider in src/server/ai/." },
  { name: "@capacitor/core", message: "Use src/platform/phoneBridge.ts." },
  { name: "@capacitor/app", message: "Use src/platform/phoneBridge.ts." },
  { name: "@capacitor/browser", message: "Use src/platform/phoneBridge.ts." },
  { name: "@capacitor/haptics", message: "Use src/platform/haptics.ts." },
  { name: "redis", message: "Use redisStore from src/server/store/redis.ts." },
];

// Which folder may import which client.
const owners = [
  { files: ["src/data/backend.ts"], packages: ["@supabase/supabase-js"] },
  { files: ["src/server/ai/**"], packages: ["openai"] },
  {
    files: ["src/platform/**"],
    packages: ["@capacitor/core", "@capacitor/app", "@capacitor/browser", "@capacitor/haptics"],
  },
  { files: ["src/server/store/redis.ts"], packages: ["redis"] },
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

export default defineConfig([
  ...nextVitals,
  ...nextTs,
  globalIgnores([
    ".next/**",
    ".next-*/**",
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
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/audio/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "AudioContext", message: "Sound goes through audioEngine in src/audio/." },
      ],
    },
  },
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
