/*
 * Puts one list of 20,000 entries into the browser's storage and checks that its screen draws it
 * in steps of 40 rows. The first loop runs that journey for each list in the table, the second
 * takes screenshots of the archive list at two window sizes in each theme. Both go the same way:
 * seedList registers the storage write, enterAsGuest brings up the app and openList returns the
 * rows. Seeding has to come before entering, since an init script reaches only documents loaded
 * after it was added.
 */
import type { Page } from "@playwright/test";
import {
  enterAsGuest,
  expect,
  LARGE,
  openTab,
  screenshot,
  seedTheme,
  SMALL,
  test,
  THEMES,
} from "./support";

const COUNT = 20_000;

// Each list alone, of 20,000 short entries: together they would not fit the site's storage.
const LISTS = [
  {
    name: "notes",
    key: "cognitive_notes",
    entry: (n: number) => ({ id: `n${n}`, content: `笔记 ${n}`, created_at: n }),
    tab: "问答",
    view: "笔记",
    region: "笔记",
  },
  {
    name: "history",
    key: "cognitive_history",
    entry: (n: number) => ({ id: `q${n}`, question: `问题 ${n}`, experts: [], timestamp: n }),
    tab: "问答",
    view: "历史",
    region: "历史对话记录",
  },
  {
    name: "reports",
    key: "socratic_reports",
    entry: (n: number) => ({
      id: `s${n}`,
      history: [{ role: "user", content: "嗯" }],
      report: "报告",
      timestamp: n,
    }),
    tab: "探索",
    view: "档案",
    region: "档案",
  },
  {
    name: "archive",
    key: "dungeons_cache_guest",
    entry: (n: number) => ({ id: `d${n}`, user_id: "guest", title: `任务 ${n}`, pulses: [] }),
    tab: "档案",
    view: null,
    region: "任务档案库",
  },
] as const;

type LongList = (typeof LISTS)[number];

async function seedList(page: Page, list: LongList): Promise<void> {
  const entries = Array.from({ length: COUNT }, (_, n) => list.entry(n));
  // An init script runs again on each navigation and reload, so the sessionStorage flag limits the
  // write to the first one in the tab. Without it a reload would put the seeded list back over
  // whatever had been stored since.
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem("seeded-list")) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem("seeded-list", "1");
    },
    [list.key, JSON.stringify(entries)] as const,
  );
}

async function openList(page: Page, list: LongList) {
  await openTab(page, list.tab);
  if (list.view) {
    await page.getByRole("group").getByRole("button", { name: list.view, exact: true }).click();
  }
  // The child selector takes the direct items of the region's first list, so a list nested inside
  // a row does not add to the 40 or 80 rows expected.
  return page
    .getByRole("region", { name: list.region, exact: true })
    .getByRole("list")
    .first()
    .locator(":scope > li");
}

for (const list of LISTS) {
  test(`${COUNT} ${list.name} open a page at a time and the screen answers at once`, async ({
    page,
  }) => {
    await seedList(page, list);
    await enterAsGuest(page);
    const rows = await openList(page, list);

    await expect(rows).toHaveCount(40);
    // The name carries what is left to show: 20000 - 40 = 19960 after the first page.
    const more = page.getByRole("button", { name: `显示更多（还有 ${COUNT - 40} 条）` });
    await expect(more).toBeVisible();
    // Counts the elements of the whole document. A list drawn at full length would bring at least
    // 20,000 of them, even if most rows were out of sight.
    expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThan(3000);

    await more.click();
    await expect(rows).toHaveCount(80);
    await openTab(page, "设置");
    await expect(page.getByRole("button", { name: "主题", exact: true })).toBeVisible();
  });
}

for (const size of [SMALL, LARGE]) {
  for (const theme of THEMES) {
    test(`a long archive list at ${size.width} in ${theme}`, async ({ page }) => {
      await page.setViewportSize(size);
      await seedTheme(page, theme);
      // Index 3 is the archive entry, so reordering LISTS would change which list these
      // screenshots show.
      await seedList(page, LISTS[3]);
      await enterAsGuest(page);
      const rows = await openList(page, LISTS[3]);
      await expect(rows).toHaveCount(40);
      const more = page.getByRole("button", { name: /^显示更多/ });
      await more.scrollIntoViewIfNeeded();
      await screenshot(page, `long-archive-${size.width}-${theme}`);
      await more.click();
      await expect(rows).toHaveCount(80);
    });
  }
}
