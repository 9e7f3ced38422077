import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { objectBytesOf } from "./sessions.mjs";

let browser;
let page;
let cdp;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext();
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.setContent("<main></main>");
});
afterAll(() => browser.close());

// Growth of the object figure while the page does `change`.
async function growthWhile(change) {
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await objectBytesOf(cdp);
  await page.evaluate(change);
  await cdp.send("HeapProfiler.collectGarbage");
  return (await objectBytesOf(cdp)) - before;
}

it("counts the JS objects a page keeps", async () => {
  const grown = await growthWhile(() => {
    window.kept = Array.from({ length: 50_000 }, (_, index) => ({
      index,
      label: `pulse ${index}`,
    }));
  });
  expect(grown).toBeGreaterThan(1_000_000);
});

it("leaves out the DOM, which is counted apart", async () => {
  const grown = await growthWhile(() => {
    document.querySelector("main").innerHTML = "<div><span>吸</span></div>".repeat(20_000);
  });
  expect(grown).toBeLessThan(200_000);
});
