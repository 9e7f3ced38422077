/*
 * Runs buildIsStale against real files in a temporary project whose modification times are set by
 * hand, so no result hangs on how fast the tests run. Times are seconds from one fixed base:
 * folders are put at 0, sources at 10, the build at 20 and later edits at 30. Each test gets an
 * empty root, removed again afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildIsStale } from "./buildFreshness.mjs";

let root;
const at = (seconds) => new Date(1_700_000_000_000 + seconds * 1000);

function file(relative, seconds) {
  const full = path.join(root, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, "x");
  utimesSync(full, at(seconds), at(seconds));
}

// Creating files touches their folders; put every folder back at the start.
function settleFolders(dir = root) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) settleFolders(path.join(dir, entry.name));
  }
  utimesSync(dir, at(0), at(0));
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "freshness-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("buildIsStale", () => {
  it("holds when there is no build", () => {
    file("src/app/page.tsx", 10);
    expect(buildIsStale(root, ".next")).toBe(true);
  });

  it.each([
    ["every source is older", () => {}, false],
    ["a nested source was edited after", () => file("src/session/deep/controller.ts", 30), true],
    ["the Next config was edited after", () => file("next.config.ts", 30), true],
    ["a local environment file was edited after", () => file(".env.local", 30), true],
    ["a source was deleted after", () => rmSync(path.join(root, "src/app/page.tsx")), true],
    ["a file outside the sources was edited after", () => file("docs/notes.md", 30), false],
  ])("when %s", (_case, change, stale) => {
    file("src/app/page.tsx", 10);
    file("src/session/deep/controller.ts", 10);
    file(".next/BUILD_ID", 20);
    // The order matters. Creating the files stamped their folders with the current time, which is
    // later than the build's, so without this step even the unchanged tree would count as stale.
    // It runs before the change so that a deletion can stamp src/app anew, the only trace a
    // deleted file leaves.
    settleFolders();
    change();
    expect(buildIsStale(root, ".next")).toBe(stale);
  });

  it("reads the build from the given folder", () => {
    file("src/app/page.tsx", 10);
    file(".next-bench/BUILD_ID", 20);
    settleFolders();
    expect(buildIsStale(root, ".next-bench")).toBe(false);
    expect(buildIsStale(root, ".next")).toBe(true);
  });
});
