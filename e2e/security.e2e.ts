/*
 * Checks from outside how the server limits and refuses requests, and in a browser how the content
 * security policy holds. The tests that just send requests share expectSecurityHeaders for pages,
 * endpoints, redirects and unknown addresses. The browser tests gather policy violations while
 * runWholeTask takes a task from its start to the reward. The last one also injects a script of
 * its own, which shows that the policy is enforced and that violations are really reported.
 */
import type { Page } from "@playwright/test";
import { startServer } from "./ownServer";
import {
  enterAsGuest,
  enterMainView,
  expect,
  openTab,
  startTask,
  storedUiSettings,
  test,
} from "./support";

// A server of its own, so its small allowance is not shared with the other journeys.
test("a client cannot reset its allowance with a forged X-Forwarded-For", async ({ request }) => {
  const server = await startServer({ RATE_LIMIT_PER_MINUTE: "3", TRUSTED_PROXY_HOPS: "0" });
  try {
    const statuses: number[] = [];
    // Each request claims a different client address in both headers. Were the count kept by those
    // claims, all 20 would look like first requests and answer 200.
    for (let index = 0; index < 20; index += 1) {
      const response = await request.post(`${server.url}api/deconstruct/`, {
        headers: { "x-forwarded-for": `198.51.100.${index}`, "x-real-ip": `203.0.113.${index}` },
        data: { task: "写周报", depth: 0 },
      });
      statuses.push(response.status());
    }
    // Three allowed and 17 refused add up to the 20 sent. The order matters as well: once the
    // allowance is used up, no later request gets through.
    expect(statuses).toEqual([200, 200, 200, ...Array(17).fill(429)]);
  } finally {
    // The server is a child process, so it is stopped in finally; a failed expectation would
    // otherwise leave it running.
    server.stop();
  }
});

test("other methods on an endpoint are refused with the methods it takes", async ({ request }) => {
  for (const method of ["GET", "PUT", "DELETE"]) {
    const response = await request.fetch("/api/deconstruct/", { method });
    expect(response.status()).toBe(405);
    expect(response.headers()["allow"]).toBe("POST, OPTIONS");
  }
  // The body is valid JSON for this endpoint, sent as a string under another content type, so the
  // 415 is about the type and not about the content.
  const plain = await request.post("/api/deconstruct/", {
    headers: { "content-type": "text/plain" },
    data: JSON.stringify({ task: "写周报", depth: 0 }),
  });
  expect(plain.status()).toBe(415);
});

const THEMES = ["tech", "cyberpunk", "sunny-intelligence", "zen"];

function expectSecurityHeaders(headers: Record<string, string>) {
  // A missing header becomes an empty string, so the loop below fails on its first directive. Each
  // directive is looked for as part of the policy; script-src is not among them, and the last test
  // reads it by itself.
  const policy = headers["content-security-policy"] ?? "";
  for (const directive of [
    "default-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  expect(headers["permissions-policy"]).toBe(
    "camera=(), microphone=(), geolocation=(), screen-wake-lock=(self)",
  );
}

test("pages and endpoints carry the security headers", async ({ request }) => {
  expectSecurityHeaders((await request.get("/")).headers());
  expectSecurityHeaders(
    (await request.post("/api/deconstruct/", { data: { task: "写周报", depth: 0 } })).headers(),
  );
  expectSecurityHeaders((await request.get("/api/deconstruct/")).headers());
});

test("the build's scripts carry the headers but the page policy", async ({ page }) => {
  // The wait starts before the navigation, since a script that arrived while the page was loading
  // would otherwise be missed.
  const script = page.waitForResponse(
    (response) => response.url().includes("/_next/static/") && response.url().endsWith(".js"),
  );
  await page.goto("/");
  const headers = await (await script).allHeaders();
  expect(headers["content-security-policy"]).toBeUndefined();
  expect(headers["x-content-type-options"]).toBe("nosniff");
});

test("the trailing-slash redirects carry the security headers", async ({ request }) => {
  for (const address of ["/api/deconstruct", "/version.json/", "/settings"]) {
    // Following the redirect would return the headers of its destination, so redirects are
    // switched off to look at the 308 itself.
    const response = await request.get(address, { maxRedirects: 0 });
    expect(response.status()).toBe(308);
    expectSecurityHeaders(response.headers());
  }
});

for (const address of ["/api/no-such-endpoint/", "/api/deconstruct/extra/", "/api/"]) {
  test(`the unknown API address ${address} answers JSON 404 with the security headers`, async ({
    request,
  }) => {
    for (const method of ["GET", "POST"]) {
      const response = await request.fetch(address, { method });
      expect(response.status()).toBe(404);
      // toEqual allows no further fields, so the body is an object with one text and nothing else
      // about the server.
      expect(await response.json()).toEqual({ error: expect.any(String) as unknown });
      expectSecurityHeaders(response.headers());
    }
  });
}

async function runWholeTask(page: Page): Promise<void> {
  await startTask(page, "整理书桌");
  // Each round finishes one action. isVisible does not wait, so the expectation before it first
  // holds until either the reward or the next skip button is on the screen; the check then decides
  // between leaving and another round.
  for (;;) {
    await page.getByRole("button", { name: /跳过引导/ }).click();
    await page.getByRole("button", { name: "完成动作" }).click();
    const reward = page.getByText("MISSION COMPLETE");
    await expect(reward.or(page.getByRole("button", { name: /跳过引导/ }))).toBeVisible({
      timeout: 10_000,
    });
    if (await reward.isVisible()) break;
  }
  // Leaving the reward brings back the main view, so the caller can go on from there or start
  // another task.
  await page.getByRole("button", { name: /Continue Neural Link/ }).click();
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
}

for (const theme of THEMES) {
  test(`a whole task in the ${theme} theme breaks no rule of the policy`, async ({ page }) => {
    // The settings are written once per tab, but the violation list starts empty with each
    // document. Since init scripts run before the page's own, the listener also catches what
    // happens during the load.
    await page.addInitScript((stored) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("korvane-ui-storage", stored);
        sessionStorage.setItem("seeded", "1");
      }
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    }, storedUiSettings({ theme }));

    await enterAsGuest(page);
    // Shows that the stored setting took effect; otherwise the four tests could all be running in
    // the same theme.
    await expect(page.locator("html")).toHaveAttribute("data-theme", theme);
    await runWholeTask(page);

    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    expect(violations).toEqual([]);
  });
}

// Its own context: the not-found document's 404 status is logged as a console error, which the
// shared fixture would count against the journey.
test("no inline script runs outside the policy's hashes, through every screen, a reload and the not-found page", async ({
  browser,
  request,
}) => {
  // Cuts out the sources of script-src alone: from "default-src 'self'; script-src 'self'
  // 'unsafe-inline'" it would take "'self' 'unsafe-inline'". The space after the name keeps
  // directives such as script-src-elem from matching.
  const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(
    (await request.get("/")).headers()["content-security-policy"] ?? "",
  )?.[1];
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(scripts).toMatch(/'sha256-[A-Za-z0-9+/]+=*'/);

  const context = await browser.newContext();
  const violations: string[] = [];
  const errors: string[] = [];
  // This journey reloads and then opens another document, and a list kept on the window would be
  // lost each time. The binding belongs to the context, so the reports from every document end up
  // in one array on the test's side.
  await context.exposeBinding("__reportViolation", (_source, text: string) =>
    violations.push(text),
  );
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sample}`,
      ),
    ),
  );
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto("/");
  await expect(page.getByRole("button", { name: "进入系统" })).toBeVisible();
  await enterMainView(page);
  await openTab(page, "问答");
  await page.getByRole("textbox", { name: "问题" }).fill("我感到工作压力很大");
  await page.getByRole("button", { name: "哲学家" }).click();
  await page.getByRole("button", { name: "开始刷新" }).click();
  await expect(page.getByRole("heading", { level: 3, name: "哲学家" })).toBeVisible();
  await openTab(page, "探索");
  await openTab(page, "设置");
  await openTab(page, "隧道");
  await runWholeTask(page);
  await page.reload();
  await enterMainView(page);
  await page.goto("/nowhere");
  await expect(page.getByRole("heading", { name: "404 - 脉冲丢失" })).toBeVisible();
  expect(violations).toEqual([]);

  // The policy is in force: a script the build did not emit is refused.
  const ran = await page.evaluate(() => {
    // An inline script that is allowed runs while it is being appended, so the flag can be read on
    // the next line. When it is refused the flag stays undefined and the comparison gives false.
    const script = document.createElement("script");
    script.textContent = "window.__injected = true";
    document.body.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // The report crosses from the page to the test asynchronously, hence the poll. The count going
  // from 0 to 1 also proves that the listener works in this document, so the empty list above was
  // not empty for lack of reporting.
  await expect.poll(() => violations.length).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});
