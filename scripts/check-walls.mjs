// Fails on an import cycle between folders of src/ (each subfolder counts as a folder of its own, so
// `server/ai` and `server/http`, or `appearance` and `appearance/backgrounds`, may not reach each
// other both ways) or on an import across one of the walls between top folders.
// Tests and src/test/ are left out: they may reach into any folder to set a screen up.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

const SCREENS = ["session", "shell", "appearance", "settings", "tools", "archive", "app"];
const CLIENT = [...SCREENS, "data", "platform", "ui"];

// Folder → folders it must never import from.
export const WALLS = {
  session: ["shell", "settings", "tools", "archive", "app"],
  settings: ["session"],
  tools: ["session"],
  archive: ["session"],
  shell: ["session"],
  data: SCREENS,
  audio: CLIENT,
  server: CLIENT,
};

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const TEST = /\.test\.(ts|tsx|mts|js|mjs)$/;
const IMPORTS = [
  /\b(?:import|export)\s[^;'"]*?\bfrom\s*["']([^"']+)["']/g,
  /\bimport\s*["']([^"']+)["']/g,
  /\bimport\(\s*["']([^"']+)["']\s*\)/g,
];

export function checkWalls(srcDir) {
  const imports = sourceFiles(srcDir).flatMap((file) => importsOf(srcDir, file));
  const crossings = imports.filter(({ from, to }) =>
    WALLS[topFolder(from)]?.includes(topFolder(to)),
  );
  return { cycles: cyclesOf(imports), crossings };
}

export function formatProblems({ cycles, crossings }) {
  const lines = [];
  for (const { folders, imports } of cycles) {
    lines.push(`Import cycle between folders: ${folders.join(", ")}`);
    for (const found of imports) lines.push(`  ${describe(found)}`);
  }
  const walls = new Map();
  for (const found of crossings) {
    const wall = `${topFolder(found.from)}/ must not import from ${topFolder(found.to)}/`;
    walls.set(wall, [...(walls.get(wall) ?? []), found]);
  }
  for (const [wall, found] of walls) {
    lines.push(`Crossed wall: ${wall}`);
    for (const one of found) lines.push(`  ${describe(one)}`);
  }
  return lines.join("\n");
}

function describe({ file, line, specifier, from, to }) {
  return `${file}:${line} imports "${specifier}" (${from} → ${to})`;
}

function sourceFiles(srcDir) {
  return readdirSync(srcDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name) && !TEST.test(entry.name))
    .map((entry) => path.relative(srcDir, path.join(entry.parentPath, entry.name)))
    .filter((file) => folderOf(file) !== "" && topFolder(file) !== "test")
    .sort();
}

function importsOf(srcDir, file) {
  const text = readFileSync(path.join(srcDir, file), "utf8");
  const from = folderOf(file);
  const found = [];
  for (const pattern of IMPORTS) {
    for (const match of text.matchAll(pattern)) {
      const specifier = match[1];
      const to = targetFolder(srcDir, file, specifier);
      if (to === undefined || to === from) continue;
      const at = match.index + match[0].lastIndexOf(specifier);
      const line = text.slice(0, at).split("\n").length;
      found.push({ file: path.join(path.basename(srcDir), file), line, specifier, from, to });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

// The folder an import lands in: the folder itself when it names one (its index file).
function targetFolder(srcDir, file, specifier) {
  let target;
  if (specifier.startsWith("@/")) target = path.normalize(specifier.slice(2));
  else if (specifier.startsWith("."))
    target = path.normalize(path.join(path.dirname(file), specifier));
  if (target === undefined || target.startsWith("..")) return undefined;
  if (statSync(path.join(srcDir, target), { throwIfNoEntry: false })?.isDirectory()) {
    return target.split(path.sep).join("/");
  }
  return folderOf(target) || undefined;
}

// "server/ai" for "server/ai/reframe.ts"; "" for a file directly in src/.
function folderOf(relative) {
  return relative.split(/[\\/]/).slice(0, -1).join("/");
}

function topFolder(folder) {
  return folder.split("/")[0];
}

// Folders that reach each other, found as strongly connected components of the folder graph.
function cyclesOf(imports) {
  const edges = new Map();
  for (const { from, to } of imports) {
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from).add(to);
  }
  const reach = (start) => {
    const seen = new Set([start]);
    const stack = [start];
    while (stack.length > 0) {
      for (const next of edges.get(stack.pop()) ?? []) {
        if (seen.has(next)) continue;
        seen.add(next);
        stack.push(next);
      }
    }
    return seen;
  };
  const reachable = new Map([...edges.keys()].map((folder) => [folder, reach(folder)]));
  const components = new Map();
  for (const [folder, seen] of reachable) {
    const group = [...seen].filter((other) => reachable.get(other)?.has(folder)).sort();
    if (group.length > 1) components.set(group.join(), group);
  }
  return [...components.values()].map((folders) => ({
    folders,
    imports: imports
      .filter(({ from, to }) => folders.includes(from) && folders.includes(to))
      .sort((a, b) => `${a.from}${a.to}`.localeCompare(`${b.from}${b.to}`)),
  }));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = checkWalls(path.resolve(import.meta.dirname, "..", "src"));
  if (problems.cycles.length > 0 || problems.crossings.length > 0) {
    console.error(formatProblems(problems));
    process.exit(1);
  }
  console.log("Walls check: no folder cycle, no crossed wall.");
}
