// Fails on an import cycle between the top folders of src/ or an import across one of their walls.
// Tests and src/test/ are left out: they may reach into any folder to set a screen up.
import { readdirSync, readFileSync } from "node:fs";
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
  const crossings = imports.filter(({ from, to }) => WALLS[from]?.includes(to));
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
    const wall = `${found.from}/ must not import from ${found.to}/`;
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
    .filter((file) => topFolder(file) !== undefined && topFolder(file) !== "test")
    .sort();
}

function importsOf(srcDir, file) {
  const text = readFileSync(path.join(srcDir, file), "utf8");
  const from = topFolder(file);
  const found = [];
  for (const pattern of IMPORTS) {
    for (const match of text.matchAll(pattern)) {
      const specifier = match[1];
      const to = targetFolder(file, specifier);
      if (to === undefined || to === from) continue;
      const at = match.index + match[0].lastIndexOf(specifier);
      const line = text.slice(0, at).split("\n").length;
      found.push({ file: path.join(path.basename(srcDir), file), line, specifier, from, to });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

function targetFolder(file, specifier) {
  if (specifier.startsWith("@/")) return topFolder(specifier.slice(2));
  if (!specifier.startsWith(".")) return undefined;
  const target = path.normalize(path.join(path.dirname(file), specifier));
  return target.startsWith("..") ? undefined : topFolder(target);
}

function topFolder(relative) {
  const parts = relative.split(/[\\/]/);
  return parts.length > 1 ? parts[0] : undefined;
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
