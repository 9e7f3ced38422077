// Reads what the committed Android project declares: its version and the permissions its
// manifests ask for (the app's own and those the plugins merge into it).
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

// Android orders builds by versionCode: 1.2.3 becomes 10203, so every release counts up.
export function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`Not a major.minor.patch version: ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay below 100: ${version}`);
  return major * 10_000 + minor * 100 + patch;
}

export function declaredVersion(buildGradle) {
  const name = /^\s*versionName\s+"([^"]*)"/m.exec(buildGradle)?.[1];
  const code = /^\s*versionCode\s+(\d+)/m.exec(buildGradle)?.[1];
  return { versionName: name ?? null, versionCode: code === undefined ? null : Number(code) };
}

export function permissionsOf(manifest) {
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}

// Every permission the built app would hold: the app's manifest and each synced plugin's.
export const ALLOWED_PERMISSIONS = ["android.permission.INTERNET", "android.permission.VIBRATE"];

export function mergedPermissions(root) {
  const android = path.join(root, "android");
  const manifests = [
    path.join(android, "app", "src", "main", "AndroidManifest.xml"),
    path.join(
      root,
      "node_modules",
      "@capacitor",
      "android",
      "capacitor",
      "src",
      "main",
      "AndroidManifest.xml",
    ),
  ];
  const plugins = path.join(android, "app", "src", "main", "assets", "capacitor.plugins.json");
  if (existsSync(plugins)) {
    for (const { pkg } of JSON.parse(readFileSync(plugins, "utf8"))) {
      manifests.push(
        path.join(root, "node_modules", pkg, "android", "src", "main", "AndroidManifest.xml"),
      );
    }
  }
  const all = manifests
    .filter(existsSync)
    .flatMap((file) => permissionsOf(readFileSync(file, "utf8")));
  return [...new Set(all)].sort();
}
