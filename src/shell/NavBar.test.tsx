/*
 * Drives the bar through real clicks and keys at chosen window widths, covering the wide bar, the
 * narrow menu and the switch between them at 768 px. Tests set the width, mount the bar with spies
 * for its callbacks, then find controls by their accessible names. Motion's animations are skipped
 * throughout, so content that leaves is gone by the next assertion. The last group reads the
 * inline background colour that each theme yields.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domMax, LazyMotion, MotionGlobalConfig } from "motion/react";
import type { TabId } from "@/ui/tabs";
import { NavBar } from "./NavBar";

vi.mock("@/appearance/ThemeBackground", () => ({
  ThemeBackground: ({ themeId }: { themeId: string | undefined }) => (
    <div data-testid="menu-background" data-theme-id={themeId} />
  ),
}));

// The bar's exits then finish within the click instead of on later animation frames.
beforeEach(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterEach(() => {
  // The flag belongs to the motion library as a whole, so it is put back after each test instead
  // of staying set for later ones.
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * The order matters: the tests compare this list with toEqual, so a reordered tab bar fails as
 * surely as a missing tab.
 */
const LABELS = ["隧道", "问答", "探索", "档案", "设置"];

/**
 * The width is assigned before the event goes out, because a listener reads it when the event
 * arrives. Wrapping both in act lets React apply the resulting state change before the next
 * assertion.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
  });
}

function renderBar(
  width: number,
  overrides: {
    activeTab?: TabId;
    /**
     * Null means nobody is signed in and is passed on as it is; only undefined falls back to the
     * default account. The other two overrides use ??.
     */
    user?: { email?: string | null } | null;
    themeId?: string;
  } = {},
) {
  // Set before mounting, so the bar's first render already sees the wanted width.
  setWidth(width);
  const setActiveTab = vi.fn();
  // Never settles: the bar must not wait for the sign-out.
  const onSignOut = vi.fn(() => void new Promise(() => {}));
  render(
    <LazyMotion features={domMax}>
      <NavBar
        activeTab={overrides.activeTab ?? "tunnel"}
        setActiveTab={setActiveTab}
        themeId={overrides.themeId ?? "tech"}
        user={overrides.user === undefined ? { email: "neo@korvane.ai" } : overrides.user}
        onSignOut={onSignOut}
      />
    </LazyMotion>,
  );
  return { setActiveTab, onSignOut };
}

/**
 * Returns the tab buttons' texts in document order. Only a button whose whole text equals a label
 * counts, so icon buttons with no text and the account button with its longer text drop out.
 */
function tabLabels() {
  return screen
    .getAllByRole("button")
    .map((button) => button.textContent)
    .filter((text): text is string => text !== null && LABELS.includes(text));
}

describe("NavBar layout", () => {
  // The wide bar is a navigation landmark even when collapsed; the narrow toggle stands alone.
  it.each([
    [767, false],
    [768, true],
  ])("at %i px shows only the 菜单 button, inside the wide bar: %s", (width, isWide) => {
    // 767 is the last narrow width and 768 the first wide one, so the two rows pin the boundary
    // from both sides.
    renderBar(width);

    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "菜单" })).toBeInTheDocument();
    expect(screen.queryAllByRole("navigation")).toHaveLength(isWide ? 1 : 0);
  });

  it("follows the window across the 768 px boundary", () => {
    renderBar(1024);
    expect(screen.getByRole("navigation")).toContainElement(
      screen.getByRole("button", { name: "菜单" }),
    );

    // Crossing the boundary swaps one bar component for the other within the same mounted tree, so
    // this also shows that the resize is followed without a fresh render call.
    setWidth(500);

    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "菜单" })).toBeInTheDocument();
  });
});

describe("wide bar", () => {
  it("opens to sign-out, the five tabs in order with the active one marked, and close", async () => {
    const user = userEvent.setup();
    renderBar(1440, { activeTab: "socratic" });

    await user.click(screen.getByRole("button", { name: "菜单" }));

    expect(screen.getByRole("button", { name: "断开连接" })).toHaveAttribute("title", "断开连接");
    expect(tabLabels()).toEqual(LABELS);
    // The id "socratic" carries the label 探索, so this is the tab passed as active above.
    expect(screen.getByRole("button", { name: "探索" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "隧道" })).not.toHaveAttribute("aria-current");
    // The menu button that was pressed is gone by now; focus must land on the active tab and not
    // fall back to the document body.
    expect(screen.getByRole("button", { name: "探索" })).toHaveFocus();

    await user.click(screen.getByRole("button", { name: "关闭" }));
    expect(screen.getByRole("button", { name: "菜单" })).toHaveFocus();
    expect(screen.queryByRole("button", { name: "隧道" })).not.toBeInTheDocument();
  });

  // The second row chooses the tab that is already active: the callback still runs and the bar
  // still collapses.
  it.each<[TabId, string, TabId]>([
    ["tunnel", "档案", "dungeon"],
    ["settings", "设置", "settings"],
  ])("on %s, choosing %s sets %s and collapses", async (activeTab, label, chosen) => {
    const user = userEvent.setup();
    const { setActiveTab } = renderBar(1440, { activeTab });
    await user.click(screen.getByRole("button", { name: "菜单" }));

    await user.click(screen.getByRole("button", { name: label }));

    // The callback gets the tab's id, not its label: 档案 stands for "dungeon".
    expect(setActiveTab).toHaveBeenCalledWith(chosen);
    expect(screen.getByRole("button", { name: "菜单" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: label })).not.toBeInTheDocument();
  });

  it("signs out at once, without asking", async () => {
    const user = userEvent.setup();
    const { onSignOut } = renderBar(1440);
    await user.click(screen.getByRole("button", { name: "菜单" }));

    await user.click(screen.getByRole("button", { name: "断开连接" }));

    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });
});

describe("narrow menu", () => {
  it("opens over the theme's background with the tabs and renames its toggle", async () => {
    const user = userEvent.setup();
    renderBar(360, { activeTab: "dungeon", themeId: "cyberpunk" });

    await user.click(screen.getByRole("button", { name: "菜单" }));

    const toggle = screen.getByRole("button", { name: "关闭菜单" });
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(tabLabels()).toEqual(LABELS);
    expect(screen.getByRole("button", { name: "档案" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByTestId("menu-background")).toHaveAttribute("data-theme-id", "cyberpunk");

    // The toggle stays the same element in both states and only changes its name, so the reference
    // taken while the menu was open can be clicked to close it.
    await user.click(toggle);
    expect(screen.getByRole("button", { name: "菜单" })).toHaveAttribute("aria-expanded", "false");
  });

  it("sets the chosen tab and closes, returning focus to the toggle", async () => {
    const user = userEvent.setup();
    const { setActiveTab } = renderBar(360, { activeTab: "cognition" });
    await user.click(screen.getByRole("button", { name: "菜单" }));

    // The chosen tab is already the active one here, and the callback is expected all the same.
    await user.click(screen.getByRole("button", { name: "问答" }));

    expect(setActiveTab).toHaveBeenCalledWith("cognition");
    expect(screen.getByRole("button", { name: "菜单" })).toHaveFocus();
  });

  it("closes on Escape and gives focus back to the toggle", async () => {
    const user = userEvent.setup();
    renderBar(360);
    await user.click(screen.getByRole("button", { name: "菜单" }));
    // One Tab from the toggle reaches the first menu entry, because the toggle precedes the menu
    // in the document. Focus is then inside the menu, so the check after Escape proves that it
    // moved back.
    await user.tab();
    expect(screen.getByRole("button", { name: "隧道" })).toHaveFocus();

    await user.keyboard("{Escape}");

    expect(screen.getByRole("button", { name: "菜单" })).toHaveFocus();
    expect(screen.getByRole("button", { name: "菜单" })).toHaveAttribute("aria-expanded", "false");
  });

  // The badge is the first character of the address and the name is the part before the @. An
  // account without an address and a missing account both give U and User.
  it.each([
    [{ email: "neo@korvane.ai" }, "n", "neo"],
    [{ email: "guest@guest.korvane.example" }, "g", "guest"],
    [{}, "U", "User"],
    [null, "U", "User"],
  ])(
    "the account button for %j shows %s and %s, and signs out without waiting",
    async (account, badge, name) => {
      const user = userEvent.setup();
      const { onSignOut } = renderBar(360, { user: account });
      await user.click(screen.getByRole("button", { name: "菜单" }));

      const accountButton = screen.getByRole("button", { name: `${name} 断开连接` });
      // The spans' texts join without spaces, so the first row must begin "nneoAuthorized". The
      // leading anchor ensures that nothing comes before the badge.
      expect(accountButton).toHaveTextContent(new RegExp(`^${badge}${name}Authorized`));
      // The capital is the stylesheet's: the address is shown as the user typed it.
      expect(within(accountButton).getByText(badge, { exact: true })).toHaveClass("uppercase");

      await user.click(accountButton);

      // The callback starts a promise that never settles, so the closed menu checked next shows
      // that the click did not wait for it.
      expect(onSignOut).toHaveBeenCalledTimes(1);
      expect(screen.getByRole("button", { name: "菜单" })).toHaveAttribute(
        "aria-expanded",
        "false",
      );
    },
  );
});

describe("glass look", () => {
  function renderThemed(width: number, themeId: string) {
    setWidth(width);
    return render(
      <LazyMotion features={domMax}>
        <NavBar
          activeTab="tunnel"
          setActiveTab={() => {}}
          themeId={themeId}
          user={null}
          onSignOut={() => {}}
        />
      </LazyMotion>,
    );
  }

  // Each alpha is the theme's own opacity plus 0.2 for the wide bar or 0.6 for the toggle. The zen
  // figures share a base of 0.015: 0.015 + 0.2 = 0.215 and 0.015 + 0.6 = 0.615.
  it.each([
    ["minimalist", "0.3", "0.7"],
    ["zen", "0.215", "0.615"],
    ["tech", "0.3", "0.7"],
  ])(
    "theme %s gives the wide bar card alpha %s and the narrow toggle %s",
    (themeId, wide, narrow) => {
      const { unmount } = renderThemed(1440, themeId);
      expect(screen.getByRole("navigation", { name: "主导航" })).toHaveStyle({
        backgroundColor: `rgba(var(--bg-card), ${wide})`,
      });
      // A bar left mounted would follow the next resize to the narrow layout, and the query by
      // name would then find two toggles.
      unmount();

      renderThemed(360, themeId);
      expect(screen.getByRole("button", { name: "菜单" })).toHaveStyle({
        backgroundColor: `rgba(var(--bg-card), ${narrow})`,
      });
    },
  );
});
