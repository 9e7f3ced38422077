import type { BrowserContext, Page } from "@playwright/test";
import { serveStandIn } from "./backendStandIn";
import { enterAsGuest, expect, openApp, openTab, SMALL, test } from "./support";

const SEEDED = ["cognitive_notes", "cognitive_history", "socratic_reports", "dungeons_cache_guest"];

/**
 * Runs inside the page, so it can use only its argument and the page's globals. A missing key
 * counts as an empty list, and the results keep the order of the keys.
 */
const storedIds = (keys: string[]) =>
  keys.map((key) =>
    (JSON.parse(localStorage.getItem(key) ?? "[]") as { id: string }[]).map((entry) => entry.id),
  );

test("a first start takes the built-in defaults; the guest gets the examples once", async ({
  guest: page,
}) => {
  await expect(page.locator("html")).toHaveAttribute("data-theme", "zen");
  const stored = await page.evaluate(() => localStorage.getItem("korvane-ui-storage"));
  expect(JSON.parse(stored ?? "null").state.config).toMatchObject({
    theme: "zen",
    visual_mode: "chest",
    sound_pack: "default",
  });
  expect(await page.evaluate(storedIds, SEEDED)).toEqual([
    ["default-note"],
    ["default-qa"],
    ["default-socratic"],
    ["guest-dungeon-1"],
  ]);

  // The guest deleted the example note; entering again does not bring it back.
  await page.evaluate(() => localStorage.setItem("cognitive_notes", "[]"));
  // Loads the app again in the same context, so local storage, with its emptied note list, carries
  // over.
  await enterAsGuest(page);
  expect(await page.evaluate(storedIds, SEEDED)).toEqual([
    [],
    ["default-qa"],
    ["default-socratic"],
    ["guest-dungeon-1"],
  ]);
});

const syncPort = process.env.E2E_SYNC_PORT;
const backendPort = process.env.E2E_SYNC_BACKEND_PORT;

test.describe("two devices of one account", () => {
  test.skip(
    syncPort === undefined || backendPort === undefined,
    "needs the stand-in build that scripts/e2e.mjs makes",
  );

  test("a note added on each device is on both after they sync", async ({ browser }) => {
    const served = await serveStandIn(Number(backendPort));
    // These pages come from contexts opened by hand, which the page fixture does not watch, so
    // their errors are gathered here and checked at the end.
    const problems: string[] = [];
    const contexts: BrowserContext[] = [];
    try {
      const user = served.standIn.addUser("9b1f2c7e-0d3a-4f5e-8a6b-1c2d3e4f5a6b");
      const open = async () => {
        const context = await browser.newContext({
          baseURL: `http://127.0.0.1:${syncPort}`,
          viewport: SMALL,
        });
        // Registered before anything else can fail, so the finally block closes it even when
        // signing in does not succeed.
        contexts.push(context);
        const page = await context.newPage();
        page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
        page.on("console", (message) => {
          if (message.type() === "error") problems.push(`console error: ${message.text()}`);
        });
        await openApp(page);
        await page.getByLabel("邮箱地址").fill(user.email);
        await page.getByLabel("访问密钥").fill(user.password);
        await page.getByRole("button", { name: "建立连接" }).click();
        await expect(page.locator('[data-view="main"]')).toBeVisible();
        return page;
      };
      // Both devices are signed in and have pulled before either writes.
      const phone = await open();
      const laptop = await open();
      // Sorted on both sides of the comparison, so the order of notes in the row does not matter;
      // no row yet reads as an empty list.
      const rowNotes = () =>
        ((served.standIn.row(user.id)?.notes ?? []) as { content: string }[])
          .map((note) => note.content)
          .sort();

      await addNote(phone, "手机上写的笔记");
      // The phone's note must be in the row before the laptop writes. The laptop's later sync then
      // has to keep a note that was added after it signed in.
      await expect.poll(rowNotes, { timeout: 15_000 }).toEqual(["手机上写的笔记"]);
      await addNote(laptop, "电脑上写的笔记");
      await expect
        .poll(rowNotes, { timeout: 15_000 })
        .toEqual(["手机上写的笔记", "电脑上写的笔记"].sort());

      // After a reload each device must show the other's note as well as its own.
      for (const page of [phone, laptop]) {
        await page.reload();
        await expect(page.locator('[data-view="main"]')).toBeVisible();
        await openTab(page, "问答");
        await page.getByRole("button", { name: "笔记" }).click();
        await expect(page.getByText("手机上写的笔记")).toBeVisible();
        await expect(page.getByText("电脑上写的笔记")).toBeVisible();
      }
      expect(problems).toEqual([]);
    } finally {
      for (const context of contexts) await context.close();
      await served.close();
    }
  });
});

/**
 * Waits only until the note shows on this device; whether it reached the backend is for the caller
 * to poll.
 */
async function addNote(page: Page, text: string): Promise<void> {
  await openTab(page, "问答");
  await page.getByRole("button", { name: "笔记" }).click();
  await page.getByRole("textbox", { name: "笔记内容" }).fill(text);
  await page.getByRole("button", { name: "添加笔记" }).click();
  await expect(page.getByText(text)).toBeVisible();
}
