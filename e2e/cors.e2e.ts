import { expect, test, type Page } from "@playwright/test";
import { startServer } from "./ownServer";
import { serveStatic, type StaticSite } from "./staticSite";

// The phone shell's pages come from an origin of their own and call the API across origins. Here
// two plain pages on other ports stand in for it: one origin the server allows, one it does not.
const blankPage = async () => ({ body: "<!doctype html><title>shell</title>", type: "text/html" });

let allowed: StaticSite;
let other: StaticSite;
let server: { url: string; stop(): void };

test.beforeAll(async () => {
  allowed = await serveStatic(blankPage);
  other = await serveStatic(blankPage);
  server = await startServer({ CORS_ORIGINS: `capacitor://localhost,${allowed.origin}` });
});

test.afterAll(async () => {
  server.stop();
  await Promise.all([allowed.close(), other.close()]);
});

// What a page's own script gets from the deconstruct endpoint, and what the console said.
async function askFrom(page: Page, site: StaticSite) {
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await page.goto(`${site.origin}/`);
  const outcome = await page.evaluate(async (url) => {
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ task: "写周报", depth: 0 }),
      });
      const body = (await response.json()) as { pulses?: unknown };
      return {
        status: response.status,
        hasPulses: Array.isArray(body.pulses) && body.pulses.length > 0,
      };
    } catch (error) {
      return { refused: error instanceof TypeError };
    }
  }, `${server.url}api/deconstruct/`);
  return { outcome, consoleErrors };
}

test("an allowed origin gets the endpoint's answer", async ({ page }) => {
  const { outcome, consoleErrors } = await askFrom(page, allowed);
  expect(outcome).toEqual({ status: 200, hasPulses: true });
  expect(consoleErrors).toEqual([]);
});

test("any other origin is refused by the browser", async ({ page }) => {
  const { outcome, consoleErrors } = await askFrom(page, other);
  expect(outcome).toEqual({ refused: true });
  expect(consoleErrors.some((text) => text.includes("blocked by CORS policy"))).toBe(true);
});
