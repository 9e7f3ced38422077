import type { Page, Route } from "@playwright/test";
import {
  enterAsGuest,
  enterMainView,
  expect,
  openApp,
  pageErrorTest as test,
  passLanding,
  startTask,
} from "./support";

// Refuses every script chunk that `refused` picks while `blocked.now` holds, as a dropped
// connection would; the others pass untouched.
async function refuseChunk(
  page: Page,
  refused: (url: string, body: string) => boolean,
  blocked: { now: boolean },
) {
  await page.route("**/_next/static/chunks/**/*.js", async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (blocked.now && refused(route.request().url(), body)) {
      await route.abort("internetdisconnected");
      return;
    }
    await route.fulfill({ response, body });
  });
}

test("a screen whose chunk fails offers a reload and the session goes on", async ({ page }) => {
  const blocked = { now: true };
  await refuseChunk(page, (_url, body) => body.includes("Skip 跳过引导"), blocked);
  await enterAsGuest(page);
  await startTask(page, "整理书桌");

  await expect(page.getByRole("alertdialog", { name: "画面没能载入" })).toBeVisible();
  blocked.now = false;
  await page.getByRole("button", { name: "重新加载" }).click();

  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  await page.getByRole("button", { name: /跳过引导/ }).click();
  await expect(page.getByRole("button", { name: "完成动作" })).toBeEnabled();
});

test("a shell whose chunk fails offers a reload that brings the app up", async ({ page }) => {
  // The shell is the one late chunk that holds the sign-in screen.
  const blocked = { now: true };
  await refuseChunk(page, (_url, body) => body.includes("跳过验证"), blocked);
  await page.goto("/");
  await passLanding(page);

  await expect(page.getByRole("alertdialog", { name: "画面没能载入" })).toBeVisible();
  blocked.now = false;
  await page.getByRole("button", { name: "重新加载" }).click();

  await enterMainView(page);
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
});

test("without the animation features every screen still shows", async ({ page }) => {
  // The features arrive in a chunk of their own after the shell: the late chunk that builds a
  // renderer without being the shell itself.
  const html = await page.request.get("/");
  const firstChunks = new Set(
    [...(await html.text()).matchAll(/\/_next\/static\/chunks\/[\w.-]+\.js/g)].map(
      ([path]) => path,
    ),
  );
  await refuseChunk(
    page,
    (url, body) =>
      !firstChunks.has(new URL(url).pathname) &&
      body.includes("renderer:") &&
      !body.includes("跳过验证"),
    { now: true },
  );
  await openApp(page);
  await expect(page.locator("html")).toHaveAttribute("data-motion", "static");
  const opacity = (name: string) =>
    page.getByRole("button", { name, exact: true }).evaluate((element) => {
      let shown = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        shown *= Number(getComputedStyle(node).opacity);
      }
      return shown;
    });

  await expect.poll(() => opacity("跳过验证 (离线模式)")).toBe(1);
  await enterAsGuest(page);
  await expect.poll(() => opacity("分形处理器")).toBe(1);
  await page.getByRole("button", { name: "分形处理器", exact: true }).click();
  await page.getByRole("textbox").fill("整理书桌");
  // Away from the buttons: a hovered one is drawn lighter on purpose.
  await page.mouse.move(0, 0);
  await expect.poll(() => opacity("启动神经分形")).toBe(1);
});
