import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { checkWalls, formatProblems } from "./check-walls.mjs";

let root;

function srcTree(files) {
  root = mkdtempSync(path.join(tmpdir(), "walls-"));
  const src = path.join(root, "src");
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
    writeFileSync(path.join(src, file), text);
  }
  return src;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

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
  expect(formatProblems(problems).split("\n")).toEqual([
    "Crossed wall: server/ must not import from data/",
    '  src/server/route.ts:2 imports "../data/a" (server → data)',
    "Crossed wall: session/ must not import from shell/",
    '  src/session/Screen.tsx:2 imports "@/shell/NavBar" (session → shell)',
  ]);
});

it("keeps the settings screen apart from the session, and out of the data layer", () => {
  const src = srcTree({
    "session/Screen.tsx": 'import { SettingsScreen } from "@/settings/SettingsScreen";\n',
    "settings/SettingsScreen.tsx": 'import { backup } from "../session/backup";\n',
    "data/profileSync.ts": 'import { picks } from "@/settings/settingsPicks";\n',
  });

  const { crossings } = checkWalls(src);

  expect(crossings.map(({ from, to }) => `${from} → ${to}`)).toEqual([
    "data → settings",
    "session → settings",
    "settings → session",
  ]);
});
