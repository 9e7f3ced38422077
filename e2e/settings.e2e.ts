/*
 * Drives the settings tab as a guest and checks the effect of each choice where it lands: the page
 * root, the next completed pulse, a downloaded file or local storage. Tests that need a particular
 * starting state seed it before entering, since the app reads storage as it loads. The feedback
 * and cache tests also pin down what must remain unchanged, not only what changes.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { enterAsGuest, expect, openTab, startTask, storedUiSettings, test } from "./support";

const EXAMPLE_NOTE = {
  id: "default-note",
  content: "情绪价值的本质，是让对方在你面前感到被看见、被理解、被接纳。",
  created_at: 1767052800000,
};

// Stored before the first load only, so a reload inside a journey keeps what the app wrote.
async function storeOnce(page: Page, entries: Record<string, string>) {
  // Init scripts run again on every load. The mark in session storage survives reloads within the
  // tab, so the second run returns early and leaves alone whatever the app has written since.
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem("seeded")) return;
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    sessionStorage.setItem("seeded", "1");
  }, entries);
}

async function openSettings(page: Page) {
  await openTab(page, "设置");
  await expect(page.getByRole("button", { name: "主题", exact: true })).toBeVisible();
}

/**
 * Copies all of local storage into a plain object, so two moments can be compared as a whole or
 * key by key.
 */
const storedState = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

test("each theme card puts its theme on the page root", async ({ guest: page }) => {
  await openSettings(page);
  for (const [name, id] of [
    ["赛博朋克", "cyberpunk"],
    ["阳光明智", "sunny-intelligence"],
    ["极简禅意", "zen"],
    ["默认科技", "tech"],
  ] as const) {
    // The pattern matches the theme's name anywhere in the button's label, so a card may carry
    // further text.
    await page.getByRole("button", { name: new RegExp(name) }).click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", id);
    await expect(page.getByRole("button", { name: new RegExp(name) })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  }
});

test("choosing the rising water makes the next completed pulse fill the glass", async ({
  page,
}) => {
  // Starts from a different visual mode, so the glass can appear only if the choice made in the
  // settings takes effect.
  await storeOnce(page, { "korvane-ui-storage": storedUiSettings({ visual_mode: "chest" }) });
  await enterAsGuest(page);
  await openSettings(page);
  await page.getByRole("button", { name: /水位上升/ }).click();
  await openTab(page, "隧道");
  await startTask(page, "整理书桌");
  await page.getByRole("button", { name: /跳过引导/ }).click();
  await page.getByRole("button", { name: "完成动作" }).click();
  await expect(page.locator('[data-effect="glass"]')).toBeVisible();
});

test("without a feedback service the guest's feedback is kept, not sent, and the form says so", async ({
  guest: page,
}) => {
  await openSettings(page);
  await page.getByRole("button", { name: "信息", exact: true }).click();
  await page.getByRole("button", { name: "提交反馈" }).click();
  const form = page.getByRole("dialog", { name: "用户反馈" });
  // The form is still empty here. Once it has text the button can be pressed even without a
  // service, and the press brings the alert.
  await expect(form.getByRole("button", { name: "发送反馈" })).toBeDisabled();
  await expect(form.getByText("未配置反馈服务，反馈暂时无法发送")).toBeVisible();
  await form.getByRole("button", { name: "功能建议" }).click();
  await form.getByLabel("反馈内容").fill("希望加入深色的专注计时");
  await form.getByRole("button", { name: "发送反馈" }).click();
  await expect(form.getByRole("alert")).toHaveText(
    "未配置反馈服务，这条反馈没有发送，内容已为你保留。",
  );
  await expect(form.getByText("提交成功")).toHaveCount(0);
  // The text must still be in the field after the refused sending, so the guest loses nothing.
  await expect(form.getByLabel("反馈内容")).toHaveValue("希望加入深色的专注计时");
  await expect(form).toBeVisible();
});

test("exporting downloads a JSON file with the guest's example note", async ({ page }) => {
  await storeOnce(page, { cognitive_notes: JSON.stringify([EXAMPLE_NOTE]) });
  await enterAsGuest(page);
  await openSettings(page);
  await page.getByRole("button", { name: "信息", exact: true }).click();
  // Listening starts before the click, as a download that begins at once would otherwise be
  // missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "导出数据" }).click();
  const file = await download;

  expect(file.suggestedFilename()).toMatch(/^korvane-export-\d{8}\.json$/);
  // Asking for the path waits until the download has finished, so the file is complete when it is
  // parsed.
  const saved = JSON.parse(await readFile(await file.path(), "utf8")) as {
    user_id: string;
    notes: (typeof EXAMPLE_NOTE)[];
    ui_settings: { theme?: string };
  };
  expect(saved.user_id).toBe("guest");
  expect(saved.notes).toEqual([EXAMPLE_NOTE]);
  // A first start without a backend takes the built-in defaults.
  expect(saved.ui_settings.theme).toBe("zen");
});

test("clearing the cache asks first: cancel keeps everything, yes removes only an account's archive copy", async ({
  page,
}) => {
  // Seeds two archive copies, one under the guest's key and one under an account id, beside a
  // note. Clearing may remove only the second.
  await storeOnce(page, {
    cognitive_notes: JSON.stringify([EXAMPLE_NOTE]),
    dungeons_cache_guest: JSON.stringify([{ id: "guest-dungeon-1", title: "更好地提高睡眠质量" }]),
    "dungeons_cache_5f0c2a9e-1111-4a3b-8c2d-0123456789ab": JSON.stringify([]),
  });
  await enterAsGuest(page);
  await openSettings(page);
  await page.getByRole("button", { name: "信息", exact: true }).click();
  // Taken after entering and opening the settings, so whatever the app stores on the way is
  // already part of the baseline.
  const before = await storedState(page);

  await page.getByRole("button", { name: "清理缓存" }).click();
  const ask = page.getByRole("alertdialog", { name: "清理缓存" });
  await expect(ask).toBeVisible();
  await ask.getByRole("button", { name: "保留" }).click();
  await expect(ask).toHaveCount(0);
  // Compares the whole storage, so cancelling may not add, change or drop a single key.
  expect(await storedState(page)).toEqual(before);

  await page.getByRole("button", { name: "清理缓存" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "确认清理" }).click();
  const told = page.getByRole("alertdialog", { name: "缓存已清理" });
  // The count is 1 although two archive copies were stored, which shows that the guest's copy was
  // not counted.
  await expect(told).toContainText("任务档案缓存 1 份");
  await told.getByRole("button", { name: "知道了" }).click();
  const after = await storedState(page);
  expect(after["dungeons_cache_5f0c2a9e-1111-4a3b-8c2d-0123456789ab"]).toBeUndefined();
  // The guest's archive and notes are compared as raw strings, so even rewriting them in another
  // form would fail.
  expect(after.dungeons_cache_guest).toBe(before.dungeons_cache_guest);
  expect(after.cognitive_notes).toBe(before.cognitive_notes);
});
