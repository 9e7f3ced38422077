import { enterAsGuest, expect, test } from "./support";

const SEEDED = ["cognitive_notes", "cognitive_history", "socratic_reports", "dungeons_cache_guest"];

const storedIds = (keys: string[]) =>
  keys.map((key) =>
    (JSON.parse(localStorage.getItem(key) ?? "[]") as { id: string }[]).map((entry) => entry.id),
  );

test("a first start takes the built-in defaults; the guest gets the examples once", async ({
  page,
}) => {
  await enterAsGuest(page);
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
  await enterAsGuest(page);
  expect(await page.evaluate(storedIds, SEEDED)).toEqual([
    [],
    ["default-qa"],
    ["default-socratic"],
    ["guest-dungeon-1"],
  ]);
});
