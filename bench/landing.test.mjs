/*
 * Checks one throttled page load from the landing bench in real Chromium, on an inline data URL
 * that needs no server.
 */
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { loadIn } from "./landing.mjs";

it("measures the largest contentful paint of a load, at or after its first paint", async () => {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext();
    const load = await loadIn(
      context,
      "data:text/html,<h1>Korvane 澜枢</h1><p>大脑的数字外骨骼。</p>",
    );
    // lcp starts as null and stays so if the observer reports no entry, so this fails when nothing
    // was recorded.
    expect(load.lcp).toBeGreaterThan(0);
    expect(load.lcp).toBeGreaterThanOrEqual(load.fcp);
  } finally {
    await browser.close();
  }
});
