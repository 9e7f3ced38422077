/*
 * Holds the version and permission helpers to small literal inputs and to the committed Gradle
 * file and manifests, so a version bump or a new permission made in just one place fails. Paths
 * resolve from the folder above this one, whatever directory the run starts in.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { compareVersions } from "../src/shell/updateService.ts";
import { serverSettings } from "../src/server/settings.ts";
import {
  ALLOWED_PERMISSIONS,
  declaredVersion,
  mergedPermissions,
  permissionsOf,
  versionCodeOf,
} from "./androidProject.mjs";

const root = path.resolve(import.meta.dirname, "..");
const read = (relative) => readFileSync(path.join(root, relative), "utf8");
const { version } = JSON.parse(read("package.json"));

describe("versionCodeOf", () => {
  it.each([
    ["1.0.2", 10002],
    ["2.13.0", 21300],
    ["10.99.99", 109999],
  ])("gives %s the code %i", (text, code) => {
    expect(versionCodeOf(text)).toBe(code);
  });

  it.each(["1.0", "1.0.2-beta", "1.100.0", "1.0.100"])("refuses %s", (text) => {
    expect(() => versionCodeOf(text)).toThrow();
  });
});

describe("one version for the web build, the phone build and the version document", () => {
  it("the Android project declares package.json's version and its code", () => {
    // For version 2.13.0 the Gradle file must declare versionName "2.13.0" and versionCode 21300;
    // a missing line is read as null and fails as well.
    expect(declaredVersion(read("android/app/build.gradle"))).toEqual({
      versionName: version,
      versionCode: versionCodeOf(version),
    });
  });

  it("a freshly built phone app is current against the server's default document", () => {
    const { versionName } = declaredVersion(read("android/app/build.gradle"));
    const { latestVersion, minVersion } = serverSettings().versionDocument;

    expect([latestVersion, minVersion]).toEqual([version, version]);
    expect(compareVersions(versionName, latestVersion)).toBe(0);
  });
});

describe("Android permissions", () => {
  it("the app asks for the network and vibration and nothing else", () => {
    expect(permissionsOf(read("android/app/src/main/AndroidManifest.xml")).sort()).toEqual(
      [...ALLOWED_PERMISSIONS].sort(),
    );
    // Adds the manifests of Capacitor and of the plugins listed in capacitor.plugins.json. Files
    // that do not exist are skipped, so plugins count once that list has been written.
    expect(mergedPermissions(root)).toEqual([...ALLOWED_PERMISSIONS].sort());
  });

  it("reads every declared permission", () => {
    // The second entry has two spaces after the tag name and none before the slash; the pattern
    // has to accept both spellings.
    const manifest = `<manifest>
      <uses-permission android:name="android.permission.INTERNET" />
      <uses-permission  android:name="android.permission.CAMERA"/>
    </manifest>`;

    expect(permissionsOf(manifest)).toEqual([
      "android.permission.INTERNET",
      "android.permission.CAMERA",
    ]);
  });
});
