/*
 * Fills local storage to the last character and checks how the app handles a note it cannot store.
 * The first journey reads the notice, frees the space and adds the same note again; the generated
 * ones take a picture of the notice for each size and theme.
 */
import type { Page } from "@playwright/test";
import { expect, LARGE, openTab, screenshot, SMALL, test, THEMES } from "./support";

// Takes every character the site may still store, as other data on a full phone would.
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts at 1,048,576 characters and halves on each refusal, down to 1 and then 0, which ends
    // the loop. The counter also moves on after a refusal, so no filler key is written twice.
    let chunk = "x".repeat(1 << 20);
    for (let n = 0; chunk.length > 0; n += 1) {
      try {
        localStorage.setItem(`filler-${n}`, chunk);
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
}

async function addNote(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "笔记内容" }).fill(text);
  await page.getByRole("button", { name: "添加笔记" }).click();
}

test("a note the full device refused is not shown as saved, and the user is told", async ({
  guest: page,
}) => {
  await openTab(page, "问答");
  await page.getByRole("button", { name: "笔记" }).click();
  await fillStorage(page);

  await addNote(page, "满了也想记下的话");
  const notice = page.getByRole("alertdialog");
  await expect(notice).toContainText("存储空间已满");
  await expect(notice).toContainText("清理缓存");
  await expect(notice).toContainText("导出数据");
  await notice.getByRole("button", { name: "知道了" }).click();
  // The refused text must stay in the box, because the second attempt below presses the button
  // without typing again.
  await expect(page.getByRole("textbox", { name: "笔记内容" })).toHaveValue("满了也想记下的话");
  const notes = page.getByRole("region", { name: "笔记" }).getByRole("listitem");
  await expect(notes.filter({ hasText: "满了也想记下的话" })).toHaveCount(0);

  await page.evaluate(() => {
    // Object.keys takes a snapshot, so removing entries does not disturb the loop.
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith("filler-")) localStorage.removeItem(key);
    }
  });
  await page.getByRole("button", { name: "添加笔记" }).click();
  await expect(
    page.getByRole("region", { name: "笔记" }).getByRole("listitem").first(),
  ).toContainText("满了也想记下的话");
});

for (const size of [SMALL, LARGE]) {
  for (const theme of THEMES) {
    // The describe block limits test.use to one combination of size and theme.
    test.describe(() => {
      test.use({ theme, viewport: size });

      test(`the storage-full notice at ${size.width} in ${theme}`, async ({ guest: page }) => {
        await openTab(page, "问答");
        await page.getByRole("button", { name: "笔记" }).click();
        await fillStorage(page);
        await addNote(page, "满了也想记下的话");
        await expect(page.getByRole("alertdialog")).toBeVisible();
        await screenshot(page, `storage-full-${size.width}-${theme}`);
      });
    });
  }
}
