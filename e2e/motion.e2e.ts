/*
 * Checks which animations run in the app with and without a request for reduced motion. Two probes
 * read the page's live animations: runningLoops lists the endless ones, movements those that
 * change more than opacity. The first test expects both to find something, which shows that the
 * probes do see the decorations. The tests under reduced motion then expect no loops from the
 * landing to the reward and no moving particles in the completion effects. openWith stores the
 * theme and the effect before the page loads, so each journey starts with them.
 */
import type { Page } from "@playwright/test";
import { enterMainView, expect, settle, startTask, storedUiSettings, test } from "./support";

// Endless animations the page is running right now, script-driven or from the stylesheet.
function runningLoops(page: Page): Promise<string[]> {
  // getAnimations covers stylesheet animations, transitions and those started through the Web
  // Animations API, but not styles that a script rewrites frame by frame. The hits become strings
  // inside the page, since Animation objects cannot be handed back to the test.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === "running" &&
          animation.effect?.getComputedTiming().iterations === Infinity,
      )
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        // The className of an SVG element is an object, not a string, so String() keeps slice from
        // throwing.
        return `${target?.tagName ?? "?"}.${String(target?.className ?? "").slice(0, 60)}`;
      }),
  );
}

// Running animations within the selector's elements that do more than fade: moving, turning,
// growing.
function movements(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (within) =>
      document.getAnimations().flatMap((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        // closest also matches the element itself, so an animation counts whether it runs on a
        // particle or on something inside it.
        if (animation.playState !== "running" || !effect?.target?.closest(within)) return [];
        const frames = effect.getKeyframes();
        // A property counts when its keyframes hold more than one value: a transform going from
        // "none" to "scale(2)" makes a set of 2 and is listed, while a fade is dropped by name.
        // The other excluded keys describe the keyframe, not the element. A property present in
        // just one of several frames reads as "undefined" in the rest and so counts as changed.
        const changed = [...new Set(frames.flatMap((frame) => Object.keys(frame)))].filter(
          (key) =>
            !["offset", "computedOffset", "easing", "composite", "opacity"].includes(key) &&
            new Set(frames.map((frame) => String(frame[key]))).size > 1,
        );
        const name = `${effect.target.tagName}.${String(effect.target.className).slice(0, 50)}`;
        return changed.length > 0 ? [`${name}: ${changed.join(",")}`] : [];
      }),
    selector,
  );
}

const PARTICLES = "[data-particle], [data-sheen]";

async function openWith(page: Page, theme: string, visualMode: string): Promise<void> {
  await page.addInitScript(
    (stored) => {
      if (sessionStorage.getItem("seeded")) return;
      localStorage.setItem("korvane-ui-storage", stored);
      sessionStorage.setItem("seeded", "1");
    },
    storedUiSettings({ theme, visual_mode: visualMode }),
  );
  await page.goto("/");
  await expect(page.getByRole("button", { name: "进入系统" })).toBeVisible();
}

const skip = (page: Page) => page.getByRole("button", { name: /跳过引导/ });
const complete = (page: Page) => page.getByRole("button", { name: "完成动作" });

test("without a request for less motion the decorations loop", async ({ page }) => {
  await openWith(page, "tech", "chest");
  // Decorations may start a moment after the screen appears, so the probe is repeated until it
  // finds one.
  await expect.poll(() => runningLoops(page)).not.toEqual([]);
  await enterMainView(page);
  await expect.poll(() => runningLoops(page)).not.toEqual([]);
  await startTask(page, "整理书桌");
  await expect(skip(page)).toBeVisible();
  await expect.poll(() => runningLoops(page)).not.toEqual([]);
  await skip(page).click();
  await complete(page).click();
  await expect(page.locator('[data-effect="chest"]')).toBeVisible();
  await expect.poll(() => movements(page, PARTICLES)).not.toEqual([]);
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  // Each theme draws its own background; each pairs with one of the four effects.
  for (const [theme, visualMode] of [
    ["tech", "chest"],
    ["cyberpunk", "splash"],
    ["sunny-intelligence", "shredder"],
    ["zen", "glass"],
  ] as const) {
    test(`a whole task in ${theme} with the ${visualMode} effect runs to the reward with nothing looping`, async ({
      page,
    }) => {
      // The opposite of the polling above: for an empty list a repeated probe would pass in the
      // first gap before a loop starts, so this settles the page and then reads once. The screen's
      // name appears in the failure message.
      const still = async (screen: string) => {
        await settle(page);
        expect(await runningLoops(page), screen).toEqual([]);
      };
      await openWith(page, theme, visualMode);
      await still("landing");
      await enterMainView(page);
      await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
      await still("tunnel");
      await page.getByRole("button", { name: "分形处理器" }).click();
      await expect(page.getByRole("dialog", { name: "分形处理器" })).toBeVisible();
      await still("fractal processor");
      await page.getByRole("textbox").fill("整理书桌");
      await page.getByRole("button", { name: "启动神经分形" }).click();

      const reward = page.getByText("MISSION COMPLETE");
      let done = 0;
      while (!(await reward.isVisible())) {
        await expect(page.getByText("吸-吸-呼")).toBeVisible();
        await still("breathing");
        await skip(page).click();
        await expect(complete(page)).toBeEnabled();
        await still("execution");
        // The way through the breaker screen is taken on the first action alone. Ignoring it leads
        // back to the same action, which is why the complete button is awaited again before the
        // click below.
        if (done === 0) {
          await page.keyboard.press("Escape");
          await expect(page.getByText("Neural Overload")).toBeVisible();
          await still("breaker");
          await page.getByRole("button", { name: /强制忽略/ }).click();
          await expect(complete(page)).toBeEnabled();
        }
        await complete(page).click();
        await expect(page.locator(`[data-effect="${visualMode}"]`)).toBeVisible();
        // These two reads do not settle first, because the session moves on by itself once the
        // effect is over and there would be nothing left to look at.
        expect(await runningLoops(page), "completion effect").toEqual([]);
        expect(await movements(page, PARTICLES), "effect particles").toEqual([]);
        done += 1;
        // The effect's own callback, or the fallback behind it, still moves the session on.
        await expect(reward.or(page.getByText("吸-吸-呼"))).toBeVisible({ timeout: 10_000 });
      }

      // The reward is 50 for each completed action, so three rounds must show +150. The bound of
      // three makes sure that the loop did not end early on a nearly empty task.
      expect(done).toBeGreaterThanOrEqual(3);
      await expect(page.getByText(`+${50 * done}`, { exact: true })).toBeVisible();
      await still("reward");
      await page.getByRole("button", { name: /Continue Neural Link/ }).click();
      await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
    });
  }
});
