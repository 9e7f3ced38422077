// Draws the app's icons and splash screens from its emblem (the tech theme's, held still) and
// renders them to PNG in the system Chromium. Run it after changing the emblem; its output is
// committed, so a build never needs Chromium: `node scripts/drawIcons.mjs`.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";

const root = path.resolve(import.meta.dirname, "..");
const androidRes = path.join(root, "android", "app", "src", "main", "res");
const webIcons = path.join(root, "public", "icons");

// The tech theme's colours (src/appearance/themes.css).
const BACKGROUND = "#04091a";
const CARD = "#101e3e";
const ACCENT = "#00a3ff";
const ACCENT_SECOND = "#22d3ee";

// The emblem in a 100×100 box: dotted ring, an accent arc, the glowing sphere and its three dots.
function emblem() {
  return `
  <defs>
    <radialGradient id="halo"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.45"/><stop offset="0.7" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>
    <linearGradient id="sphere" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.55"/><stop offset="0.5" stop-color="${CARD}"/><stop offset="1" stop-color="${ACCENT_SECOND}" stop-opacity="0.4"/></linearGradient>
  </defs>
  <circle cx="50" cy="50" r="44" fill="url(#halo)"/>
  <circle cx="50" cy="50" r="46" fill="none" stroke="${ACCENT}" stroke-width="2.4" stroke-linecap="round" stroke-dasharray="0 7.2" opacity="0.6"/>
  <circle cx="50" cy="50" r="46" fill="none" stroke="${ACCENT_SECOND}" stroke-width="3" stroke-linecap="round" pathLength="100" stroke-dasharray="9 91" transform="rotate(-60 50 50)"/>
  <circle cx="50" cy="50" r="33" fill="none" stroke="${ACCENT}" stroke-opacity="0.35" stroke-width="1"/>
  <circle cx="50" cy="50" r="27" fill="${BACKGROUND}"/>
  <circle cx="50" cy="50" r="27" fill="url(#sphere)" stroke="#ffffff" stroke-opacity="0.18" stroke-width="0.8"/>
  <circle cx="40" cy="50" r="3.6" fill="${ACCENT}"/>
  <circle cx="50" cy="50" r="3.6" fill="${ACCENT}"/>
  <circle cx="60" cy="50" r="3.6" fill="${ACCENT}"/>`;
}

// `shape`: what lies behind the emblem; `scale`: the emblem's share of the box.
function iconSvg({ shape, scale }) {
  const backdrop = {
    square: `<rect width="100" height="100" fill="${BACKGROUND}"/>`,
    rounded: `<rect width="100" height="100" rx="22" fill="${BACKGROUND}"/>`,
    circle: `<circle cx="50" cy="50" r="50" fill="${BACKGROUND}"/>`,
    none: "",
  }[shape];
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${backdrop}<g transform="translate(${offset} ${offset}) scale(${scale})">${emblem()}</g></svg>`;
}

function splashSvg(width, height) {
  const side = Math.min(width, height) * 0.42;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${BACKGROUND}"/><g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 100})">${emblem()}</g></svg>`;
}

const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];

// The launcher's 48 dp icon; the adaptive icon's 108 dp layer keeps its content in the middle 66 dp.
const LAUNCHER = [
  ["ic_launcher.png", 48, { shape: "rounded", scale: 0.86 }],
  ["ic_launcher_round.png", 48, { shape: "circle", scale: 0.86 }],
  ["ic_launcher_foreground.png", 108, { shape: "none", scale: 0.6 }],
];

// Portrait sizes at mdpi; landscape swaps them.
const SPLASH_MDPI = [320, 480];

function jobs() {
  const list = [];
  for (const [density, factor] of DENSITIES) {
    for (const [name, dp, look] of LAUNCHER) {
      const side = Math.round(dp * factor);
      list.push({
        file: path.join(androidRes, `mipmap-${density}`, name),
        side,
        svg: iconSvg(look),
      });
    }
    const [w, h] = SPLASH_MDPI.map((dp) => Math.round(dp * factor));
    list.push({
      file: path.join(androidRes, `drawable-port-${density}`, "splash.png"),
      width: w,
      height: h,
      svg: splashSvg(w, h),
    });
    list.push({
      file: path.join(androidRes, `drawable-land-${density}`, "splash.png"),
      width: h,
      height: w,
      svg: splashSvg(h, w),
    });
  }
  const [w, h] = SPLASH_MDPI;
  list.push({
    file: path.join(androidRes, "drawable", "splash.png"),
    width: h,
    height: w,
    svg: splashSvg(h, w),
  });
  for (const side of [192, 512]) {
    list.push({
      file: path.join(webIcons, `icon-${side}.png`),
      side,
      svg: iconSvg({ shape: "rounded", scale: 0.86 }),
    });
  }
  // Maskable: the platform cuts its own shape, so the emblem stays inside the safe circle.
  list.push({
    file: path.join(webIcons, "maskable-512.png"),
    side: 512,
    svg: iconSvg({ shape: "square", scale: 0.7 }),
  });
  return list;
}

async function render() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: put one on PATH or set CHROMIUM_PATH.");
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const job of jobs()) {
      const width = job.width ?? job.side;
      const height = job.height ?? job.side;
      await page.setViewportSize({ width, height });
      const sized = job.svg.replace("<svg ", `<svg width="${width}" height="${height}" `);
      await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
      mkdirSync(path.dirname(job.file), { recursive: true });
      writeFileSync(job.file, await page.screenshot({ omitBackground: true }));
    }
  } finally {
    await browser.close();
  }
  mkdirSync(webIcons, { recursive: true });
  writeFileSync(path.join(webIcons, "icon.svg"), iconSvg({ shape: "rounded", scale: 0.86 }));
}

await render();
console.log("Icons and splash screens drawn from the emblem.");
