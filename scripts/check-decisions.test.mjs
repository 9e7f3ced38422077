/*
 * Tries checkDecisions on small folders of notes in a temporary directory, once with nothing to
 * report and once with three different faults. The helper that writes a folder also leaves its
 * path in a shared variable for the cleanup after each test, so a test should build only one
 * folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { checkDecisions } from "./check-decisions.mjs";

let dir;

function notes(files) {
  dir = mkdtempSync(path.join(tmpdir(), "decisions-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const note = (title, status = "Status: accepted · Date: 2026-12-26") =>
  `${title}\n\n${status}\n\nWhy.\n`;

it("passes notes whose titles, status lines and index entries agree", () => {
  const folder = notes({
    "001-one.md": note("# 001: One"),
    "002-two.md": note("# 002: Two", "Status: superseded by 001 · Date: 2026-12-24"),
    "README.md": "- [001: One](001-one.md)\n- [002: Two](002-two.md)\n",
  });

  expect(checkDecisions(folder)).toEqual([]);
});

// Each note breaks one rule and keeps the other two, so one message per note is expected. In 005
// the third line is "Why.", where the status belongs.
it("names a title of another number, a missing status and a note the index leaves out", () => {
  const folder = notes({
    "004-four.md": note("# 003: Four"),
    "005-five.md": "# 005: Five\n\nWhy.\n",
    "006-six.md": note("# 006: Six"),
    "README.md": "- [004](004-four.md)\n- [005](005-five.md)\n",
  });

  expect(checkDecisions(folder)).toEqual([
    '004-four.md: the title must begin "# 004: "',
    '005-five.md: the third line must read "Status: … · Date: YYYY-MM-DD"',
    "006-six.md: the index links it 0 times, not once",
  ]);
});
