/*
 * Checks the exported phone build first as files on disk, then as a running app. The first test
 * reads out/ directly; the second opens it through a static site and answers the calls to the
 * production origin itself, so they never reach a real server. Both need E2E_PHONE_ORIGIN to be
 * the address that was built into the scripts.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { enterMainView, expect, startTask, test } from "./support";
import { folder, serveStatic, type StaticSite } from "./staticSite";

// scripts/e2e.mjs exports the phone build into out/ before the journeys, with this origin as the
// production server's.
const OUT = path.resolve("out");
const productionOrigin = process.env.E2E_PHONE_ORIGIN ?? "";

/**
 * Returns one flat list of full paths, going down into folders without listing the folders
 * themselves.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

let site: StaticSite;

test.beforeAll(async () => {
  // An unset variable leaves an empty string, which fails here with the hint on how to run the
  // journeys, before a site is started.
  expect(productionOrigin, "run through scripts/e2e.mjs").toMatch(/^https:\/\//);
  site = await serveStatic(folder(OUT));
});

test.afterAll(() => site.close());

test("the phone build is plain files: the pre-drawn page, no API, the production origin", () => {
  const html = readFileSync(path.join(OUT, "index.html"), "utf8");
  expect(html).toContain("<title>Korvane AI - 澜枢</title>");
  expect(html).toContain("将复杂的认知任务通过 AI 彻底分形化");
  expect(existsSync(path.join(OUT, "api"))).toBe(false);
  // Its files are on the phone already: no offline worker to serve them.
  expect(existsSync(path.join(OUT, "serwist"))).toBe(false);
  const scripts = filesUnder(path.join(OUT, "_next", "static")).filter((f) => f.endsWith(".js"));
  expect(scripts.some((file) => readFileSync(file, "utf8").includes(productionOrigin))).toBe(true);
});

test("the phone build runs from its files and asks the production server", async ({ page }) => {
  const asked: { url: string; body: unknown }[] = [];
  await page.route(`${productionOrigin}/**`, async (route) => {
    const request = route.request();
    // The page comes from the static site's origin and asks another one, so the browser hands over
    // an answer only if it carries these headers. A JSON content type also makes it send an
    // OPTIONS request first; that is answered before `asked` is filled, which keeps the list to
    // the real requests.
    const cors = {
      "access-control-allow-origin": site.origin,
      "access-control-allow-headers": "content-type",
    };
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    asked.push({ url: request.url(), body: request.postDataJSON() });
    const pulse = {
      action_text: "打开台灯",
      physical_anchor: "指尖按下开关",
      estimated_seconds: 20,
    };
    return route.fulfill({ headers: cors, json: { pulses: [pulse] } });
  });

  await page.goto(`${site.origin}/`);
  await enterMainView(page);
  await startTask(page, "整理书桌");
  await page.getByRole("button", { name: /跳过引导/ }).click();
  await expect(page.getByText("打开台灯")).toBeVisible();
  // Comparing the whole list also shows that the task was asked for once and that nothing else had
  // gone to the production server by then.
  expect(asked).toEqual([
    {
      url: `${productionOrigin}/api/deconstruct/`,
      body: expect.objectContaining({ task: "整理书桌" }) as unknown,
    },
  ]);
});
