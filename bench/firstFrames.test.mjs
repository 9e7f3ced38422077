import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { tapUntilVisible } from "./firstFrames.mjs";

// The tap blocks its task for 60 ms and adds its screen at opacity 0; the page reveals the screen
// only when the test says so, after frames with the screen present but unseen have been drawn.
const PAGE = `<button id="go">启动</button>
<script>
  document.getElementById("go").addEventListener("click", () => {
    window.clickedAt = performance.now();
    while (performance.now() - window.clickedAt < 60) {}
    const screen = document.createElement("section");
    screen.style.opacity = "0";
    screen.innerHTML = "<h2>吸-吸-呼</h2>";
    document.body.append(screen);
    window.reveal = () => {
      window.revealedAt = performance.now();
      screen.style.opacity = "1";
    };
  });
</script>`;

let browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});
afterAll(() => browser.close());

it("reports the end of the tap's own task and the first drawn frame with the screen seen", async () => {
  const page = await browser.newPage();
  await page.setContent(PAGE);
  const measuring = page.evaluate(tapUntilVisible, {
    button: "启动",
    selector: null,
    text: "吸-吸-呼",
  });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.evaluate(() => window.reveal());
  const { tapTaskMs, visibleMs } = await measuring;
  const { clickedAt, revealedAt } = await page.evaluate(() => ({
    clickedAt: window.clickedAt,
    revealedAt: window.revealedAt,
  }));
  expect(tapTaskMs).toBeGreaterThanOrEqual(60);
  expect(visibleMs).toBeGreaterThan(revealedAt - clickedAt);
});
