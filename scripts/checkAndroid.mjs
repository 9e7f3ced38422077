// Run after `npm run build:mobile && npx cap sync android`: the Android project must carry this
// build's web files, package.json's version and no permission beyond the app's needs.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import {
  ALLOWED_PERMISSIONS,
  declaredVersion,
  mergedPermissions,
  versionCodeOf,
} from "./androidProject.mjs";

const root = path.resolve(import.meta.dirname, "..");
const out = path.join(root, "out");
const main = path.join(root, "android", "app", "src", "main");
const assets = path.join(main, "assets", "public");

/**
 * The base stays the starting folder throughout the recursion, so the paths returned can be joined
 * to out/ and to the Android assets alike.
 */
function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

/**
 * Faults are gathered and printed together at the end, so one run shows them all. A project file
 * that can't be read outside the comparison below still stops the script at once.
 */
const faults = [];

/**
 * Files are compared byte for byte, and a copy that can't be read counts as missing. The walk
 * starts from out/, so files found only among the Android assets are not looked at.
 */
const missing = filesUnder(out).filter((file) => {
  try {
    return !readFileSync(path.join(assets, file)).equals(readFileSync(path.join(out, file)));
  } catch {
    return true;
  }
});
if (missing.length > 0)
  faults.push(
    `web files missing or stale in the Android project: ${missing.slice(0, 5).join(", ")}`,
  );

const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));
const buildGradle = readFileSync(path.join(root, "android", "app", "build.gradle"), "utf8");
const declared = declaredVersion(buildGradle);
const expected = { versionName: version, versionCode: versionCodeOf(version) };
// Comparing JSON text makes key order and types count: versionName must come before versionCode in
// both objects, and a code of "7" would not equal 7.
if (JSON.stringify(declared) !== JSON.stringify(expected)) {
  faults.push(
    `android/app/build.gradle declares ${JSON.stringify(declared)}, package.json asks for ${JSON.stringify(expected)}`,
  );
}

const config = JSON.parse(readFileSync(path.join(main, "assets", "capacitor.config.json"), "utf8"));
if (!buildGradle.includes(`applicationId "${config.appId}"`)) {
  faults.push(`the Android application id is not capacitor.config.ts's "${config.appId}"`);
}
const strings = readFileSync(path.join(main, "res", "values", "strings.xml"), "utf8");
if (!strings.includes(`<string name="app_name">${config.appName}</string>`)) {
  faults.push(`the Android app name is not capacitor.config.ts's "${config.appName}"`);
}

const permissions = mergedPermissions(root);
// The lists must match exactly, so an allowed permission the project no longer asks for fails as
// well as an extra one. The spread sorts a copy and leaves the imported list in its own order.
if (JSON.stringify(permissions) !== JSON.stringify([...ALLOWED_PERMISSIONS].sort())) {
  faults.push(
    `the app would hold ${permissions.join(", ")}; only ${ALLOWED_PERMISSIONS.join(", ")} are used`,
  );
}

if (faults.length > 0) {
  console.error(faults.map((fault) => `Android project: ${fault}`).join("\n"));
  process.exit(1);
}
console.log(
  `Android project: ${filesUnder(out).length} web files, version ${version}, ${permissions.join(", ")}.`,
);
