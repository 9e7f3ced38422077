import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";

export { expect };

export const THEMES = ["tech", "cyberpunk", "sunny-intelligence", "zen"] as const;
export type Theme = (typeof THEMES)[number];

export interface JourneyFixtures {
  // Stored before the first load when set; the app's default theme otherwise.
  theme: Theme | null;
  // The page in the main view, entered as the guest.
  guest: Page;
  // The guest's page with the task "整理书桌" started.
  session: Page;
}

// The steps most journeys begin with, on top of a page whose problems the journey checks.
function withJourneyFixtures(checked: typeof base) {
  return checked.extend<JourneyFixtures>({
    theme: [null, { option: true }],
    guest: async ({ page, theme }, provide) => {
      if (theme !== null) await seedTheme(page, theme);
      await enterAsGuest(page);
      await provide(page);
    },
    session: async ({ guest }, provide) => {
      await startTask(guest, "整理书桌");
      await provide(guest);
    },
  });
}

// Every journey fails on an uncaught page error or a console error.
export const test = withJourneyFixtures(
  base.extend({
    page: async ({ page }, provide) => {
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error") problems.push(`console error: ${message.text()}`);
      });
      await provide(page);
      expect(problems).toEqual([]);
    },
  }),
);

// For journeys that refuse requests on purpose: the browser reports each refused one as a console
// error, so only page errors count.
export const pageErrorTest = withJourneyFixtures(
  base.extend({
    page: async ({ page }, provide) => {
      const pageErrors: string[] = [];
      page.on("pageerror", (error) => pageErrors.push(error.message));
      await provide(page);
      expect(pageErrors).toEqual([]);
    },
  }),
);

export const SMALL = { width: 390, height: 844 };
export const LARGE = { width: 1280, height: 800 };

export const TABS = [
  { id: "tunnel", label: "隧道" },
  { id: "cognition", label: "问答" },
  { id: "socratic", label: "探索" },
  { id: "dungeon", label: "档案" },
  { id: "settings", label: "设置" },
] as const;

export function storedUiSettings(config: Record<string, unknown>): string {
  return JSON.stringify({ state: { config, syncStatus: "idle" }, version: 0 });
}

// The landing's button works from the first paint, before the page is live.
export async function passLanding(page: Page): Promise<void> {
  const enter = page.getByRole("button", { name: "进入系统" });
  await enter.click();
  await expect(enter).toBeHidden();
}

// The landing shows once per tab; a tab that already passed it goes straight to the shell.
async function passLandingIfShown(page: Page): Promise<void> {
  const enter = page.getByRole("button", { name: "进入系统" });
  const signIn = page.getByRole("button", { name: "跳过验证 (离线模式)" });
  await expect(enter.or(signIn).first()).toBeVisible();
  if (await enter.isVisible()) await passLanding(page);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await passLandingIfShown(page);
}

export async function enterAsGuest(page: Page): Promise<void> {
  await page.goto("/");
  await enterMainView(page);
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
}

// From the page as loaded (a first visit or a reload) to the main view, as the guest. The one
// place that knows which screens stand before the main view.
export async function enterMainView(page: Page): Promise<void> {
  await passLandingIfShown(page);
  await page.getByRole("button", { name: "跳过验证 (离线模式)" }).click();
  await expect(page.locator('[data-view="main"]')).toBeVisible();
}

// The session backup record as the indexed store holds it, or null.
export async function storedBackup(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("KorvaneDB", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("session_backup");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db
            .transaction("session_backup")
            .objectStore("session_backup")
            .get("current_session");
          get.onsuccess = () => {
            db.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

export async function openTab(page: Page, label: string): Promise<void> {
  const narrow = (page.viewportSize()?.width ?? 0) < 768;
  await page.getByRole("button", { name: "菜单", exact: true }).click();
  const menu = narrow ? page : page.getByRole("navigation");
  await menu.getByRole("button", { name: label, exact: true }).last().click();
  if (narrow) await expect(page.getByRole("button", { name: "菜单", exact: true })).toBeVisible();
}

export async function startTask(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "分形处理器" }).click();
  await page.getByRole("textbox").fill(title);
  await page.getByRole("button", { name: "启动神经分形" }).click();
}

// Finite animations are run to their end and endless ones stopped, so the picture shows the settled screen.
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });
}

// The theme's settings, stored before the first load only, so a reload keeps what the app wrote.
export async function seedTheme(page: Page, theme: string): Promise<void> {
  await page.addInitScript(
    (stored) => {
      if (sessionStorage.getItem("seeded")) return;
      localStorage.setItem("korvane-ui-storage", stored);
      sessionStorage.setItem("seeded", "1");
    },
    storedUiSettings({ theme, visual_mode: "chest" }),
  );
}

// Ends the entrances and fades the browser runs itself, so a scan sees each screen as it rests
// rather than half faded in; the endless decorative loops are left alone.
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      if (animation.effect?.getComputedTiming().iterations === Infinity) return true;
      animation.finish();
      return animation.playState === "finished";
    }),
  );
}

// Waits until no finite animation is running: one finished early by `settle` can hand motion a
// state it then animates again (a bar half-wide, a button half-faded).
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getComputedTiming().iterations === Infinity ||
          animation.playState !== "running",
      ),
  );
}

// "rule: target, target" for each serious or critical axe finding on the page as it stands; a
// contrast finding names its colours and ratio.
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => {
      const nodes = violation.nodes.map((node) => {
        const data = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.contrastRatio
          ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
          : "";
        return `${node.target.join(" ")}${colours}`;
      });
      return `${violation.id}: ${nodes.join(", ")}`;
    });
}

// "name w×h" for each control a finger cannot reliably hit: the spot under it must reach 22 px
// from the control's centre in each direction. Measured by hit-testing, so an extended hit area
// counts and a neighbour or a clipping parent that takes the touch does not. Controls covered by
// a layer are left out: they cannot be touched as the screen stands.
export async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Half of 44 px, less one pixel: the browser hit-tests whole pixels, so a 44 px control at a
    // half-pixel offset reaches only 21.5 px on one side.
    const REACH = 21;
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "summary",
      ...[
        "button",
        "tab",
        "switch",
        "radio",
        "checkbox",
        "slider",
        "menuitem",
        "option",
        "link",
      ].map((role) => `[role=${role}]`),
    ].join(",");
    const found: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      let box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
        control.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
        box = control.getBoundingClientRect();
      }
      const labels = control instanceof HTMLInputElement ? [...(control.labels ?? [])] : [];
      const hits = (x: number, y: number) => {
        const under = document.elementFromPoint(
          Math.min(Math.max(x, 0), innerWidth - 1),
          Math.min(Math.max(y, 0), innerHeight - 1),
        );
        return under !== null && [control, ...labels].some((target) => target.contains(under));
      };
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!hits(x, y)) continue;
      const reached =
        hits(x - REACH, y) && hits(x + REACH, y) && hits(x, y - REACH) && hits(x, y + REACH);
      if (reached) continue;
      const name =
        control.getAttribute("aria-label") ??
        (control.textContent?.trim().slice(0, 16) || control.tagName.toLowerCase());
      found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  });
}

// Stands in for the phone shell's bridge where the real Capacitor runtime looks for it, at the
// window: an installed build of `version`, with the shell's calls recorded in `__phoneCalls` and
// its back-button event fired by `__pressBack()`.
export async function standInForPhoneShell(page: Page, version: string): Promise<void> {
  await page.addInitScript((installed) => {
    const calls: string[] = [];
    const listeners = new Map<string, (event: unknown) => void>();
    const method = (name: string, rtype: string) => ({ name, rtype });
    Object.assign(window, {
      __phoneCalls: calls,
      __pressBack: () => listeners.get("backButton")?.({ canGoBack: false }),
      CapacitorCustomPlatform: { name: "android" },
      Capacitor: {
        PluginHeaders: [
          {
            name: "App",
            methods: [
              method("getInfo", "promise"),
              method("exitApp", "promise"),
              method("addListener", "callback"),
              method("removeListener", "promise"),
            ],
          },
        ],
        nativePromise: async (plugin: string, name: string) => {
          calls.push(`${plugin}.${name}`);
          return name === "getInfo" ? { version: installed } : undefined;
        },
        nativeCallback: (
          plugin: string,
          name: string,
          options: { eventName: string },
          callback: (event: unknown) => void,
        ) => {
          calls.push(`${plugin}.${name} ${options.eventName}`);
          listeners.set(options.eventName, callback);
          return options.eventName;
        },
      },
    });
  }, version);
}
