/*
 * Writes small source trees to a temporary directory and runs checkWalls on them, comparing the
 * cycles and crossings it returns and, for some trees, the text formatProblems makes of them. The
 * sources are only read as text, never run, so they may import files the tree lacks, such as
 * "../data/a". The tree's parent folder is kept in a shared variable for the cleanup after each
 * test, so a test should build only one tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { checkWalls, formatProblems } from "./check-walls.mjs";

let root;

function srcTree(files) {
  root = mkdtempSync(path.join(tmpdir(), "walls-"));
  // The sources sit in a folder named src because reported paths begin with the checked folder's
  // own name, as in "src/ui/Button.tsx".
  const src = path.join(root, "src");
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
    writeFileSync(path.join(src, file), text);
  }
  return src;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

// Covers a type import, a re-export spread over several lines, a dynamic import and a bare import.
// The first three close the ring ui → data → platform → ui. The appearance folder points into the
// ring but nothing points back, so it belongs to no cycle.
it("finds a cycle between folders however the imports are written", () => {
  const src = srcTree({
    "ui/Button.tsx": 'import type { Pulse } from "@/data/pulse";\nexport const a = 1;\n',
    "data/pulse.ts": '\n\nexport {\n  b,\n} from "../platform/share";\n',
    "platform/share.ts": 'export const load = () => import("../ui/Button");\n',
    "appearance/themes.ts": 'import "@/ui/Button";\n',
  });

  const { cycles, crossings } = checkWalls(src);

  expect(crossings).toEqual([]);
  expect(cycles).toEqual([
    {
      folders: ["data", "platform", "ui"],
      imports: [
        expect.objectContaining({
          file: "src/data/pulse.ts",
          line: 5,
          from: "data",
          to: "platform",
        }),
        expect.objectContaining({ file: "src/platform/share.ts", line: 1, to: "ui" }),
        expect.objectContaining({ file: "src/ui/Button.tsx", line: 1, to: "data" }),
      ],
    },
  ]);
});

it("reports each import across a wall with its file and line, and leaves tests out", () => {
  const src = srcTree({
    "session/Screen.tsx": 'import { x } from "@/lib/x";\nimport { Nav } from "@/shell/NavBar";\n',
    "session/Screen.test.tsx": 'import { Nav } from "@/shell/NavBar";\nimport "@/tools/Panel";\n',
    "test/harness.ts": 'import { Screen } from "@/session/Screen";\n',
    "shell/NavBar.tsx": "export const Nav = 1;\n",
    "server/route.ts": 'import { cue } from "../audio/cues";\nimport { a } from "../data/a";\n',
    "audio/cues.ts": "export const cue = 1;\n",
    "lib/x.ts": "export const x = 1;\n",
  });

  const problems = checkWalls(src);

  expect(problems.cycles).toEqual([]);
  // The imports of lib/ and audio/ cross no wall, so only the second line of each file is
  // reported. Screen.test.tsx would cross two walls, yet adds nothing. The server wall comes first
  // because files are read in sorted order.
  expect(formatProblems(problems).split("\n")).toEqual([
    "Crossed wall: server/ must not import from data/",
    '  src/server/route.ts:2 imports "../data/a" (server → data)',
    "Crossed wall: session/ must not import from shell/",
    '  src/session/Screen.tsx:2 imports "@/shell/NavBar" (session → shell)',
  ]);
});

it.each([
  [
    "two subfolders of one top folder",
    {
      "server/ai/deconstruct.ts": 'import { userText } from "@/server/http/userText";\n',
      "server/http/userText.ts": 'import { isBlank } from "../ai/requestText";\n',
      "server/ai/requestText.ts": "export const isBlank = () => false;\n",
    },
    ["server/ai", "server/http"],
  ],
  [
    "a folder and its own subfolder, one imported as a folder",
    {
      "appearance/Background.tsx": 'import { Grid } from "./backgrounds";\n',
      "appearance/backgrounds/index.ts": 'export { Grid } from "./Grid";\n',
      "appearance/backgrounds/Grid.tsx": 'import { scatter } from "../drifters";\n',
      "appearance/drifters.ts": "export const scatter = () => [];\n",
    },
    ["appearance", "appearance/backgrounds"],
  ],
])("finds a cycle between %s", (_case, files, folders) => {
  // In neither tree do the files themselves import in a circle; only their folders do. In the
  // second, "./backgrounds" must resolve to the subfolder: taken as a file it would land in
  // appearance, the importer's own folder, and be dropped, leaving no cycle.
  const { cycles, crossings } = checkWalls(srcTree(files));

  expect(crossings).toEqual([]);
  expect(cycles.map((cycle) => cycle.folders)).toEqual([folders]);
});

// Walls are looked up by top folder, while the report's detail line keeps the full folders. The
// import from server/http into server/ai stays within one top folder and goes one way, so it is
// neither a crossing nor a cycle.
it("keeps the walls between top folders for imports from and into their subfolders", () => {
  const src = srcTree({
    "server/ai/engine.ts": 'import { theme } from "@/appearance/themes/zen";\n',
    "appearance/themes/zen.ts": "export const theme = 1;\n",
    "server/http/route.ts": 'import { engine } from "../ai/engine";\n',
  });

  const problems = checkWalls(src);

  expect(problems.cycles).toEqual([]);
  expect(formatProblems(problems).split("\n")).toEqual([
    "Crossed wall: server/ must not import from appearance/",
    '  src/server/ai/engine.ts:1 imports "@/appearance/themes/zen" (server/ai → appearance/themes)',
  ]);
});

it("keeps the settings screen apart from the session, and out of the data layer", () => {
  const src = srcTree({
    "session/Screen.tsx": 'import { SettingsScreen } from "@/settings/SettingsScreen";\n',
    "settings/SettingsScreen.tsx": 'import { backup } from "../session/backup";\n',
    "data/profileSync.ts": 'import { picks } from "@/settings/settingsPicks";\n',
  });

  const { crossings } = checkWalls(src);

  // Crossings follow the sorted file paths, hence data, session, settings. Session and settings
  // also form a cycle here, which this test leaves aside.
  expect(crossings.map(({ from, to }) => `${from} → ${to}`)).toEqual([
    "data → settings",
    "session → settings",
    "settings → session",
  ]);
});
