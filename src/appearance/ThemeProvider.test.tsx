/*
 * Checks that ThemeProvider mirrors the configured theme id onto the root element, as data-theme
 * and as the theme-cute class. A case may seed localStorage, then loads provider and store afresh,
 * renders and reads the root. The store returned by the helper lets a case change the theme while
 * the tree is mounted.
 */
import { act, render, screen } from "@testing-library/react";

const KEY = "korvane-ui-storage";

// The store takes its settings from storage when its module loads, so each case loads afresh.
async function renderProvider(storedConfig?: Record<string, unknown>) {
  if (storedConfig) {
    localStorage.setItem(KEY, JSON.stringify({ state: { config: storedConfig }, version: 0 }));
  }
  // Storage is filled by now. The reset has to precede both imports, so that provider and store
  // come from the same new registry and the returned store is the one the provider listens to.
  vi.resetModules();
  const { ThemeProvider } = await import("./ThemeProvider");
  const { useUiSettingsStore } = await import("@/data/uiSettingsStore");
  render(
    <ThemeProvider>
      <p>page content</p>
    </ThemeProvider>,
  );
  return useUiSettingsStore;
}

const root = document.documentElement;

// The root element outlives each render, so marks from one case would leak into the next.
beforeEach(() => {
  localStorage.clear();
  root.removeAttribute("data-theme");
  root.className = "";
});

describe("ThemeProvider", () => {
  it("marks the root with tech on a first start with empty storage", async () => {
    await renderProvider();

    expect(root).toHaveAttribute("data-theme", "tech");
    expect(screen.getByText("page content")).toBeInTheDocument();
  });

  // Ids reach the attribute unmapped, even "aurora"; just the missing theme becomes "tech".
  it.each([
    ["a stored config without theme", { visual_mode: "glass" }, "tech"],
    ["the older zen name", { theme: "minimalist" }, "minimalist"],
    ["an id outside the catalogue", { theme: "aurora" }, "aurora"],
  ])("puts the configured id on the root for %s", async (_case, config, expected) => {
    await renderProvider(config);

    expect(root).toHaveAttribute("data-theme", expected);
    expect(root).not.toHaveClass("theme-cute");
  });

  it("follows a theme change in the store", async () => {
    const store = await renderProvider();

    act(() => store.getState().setConfig({ theme: "cyberpunk" }));

    expect(root).toHaveAttribute("data-theme", "cyberpunk");
  });

  it("adds theme-cute for cute only and removes it on a switch away", async () => {
    const store = await renderProvider({ theme: "cute" });
    expect(root).toHaveAttribute("data-theme", "cute");
    expect(root).toHaveClass("theme-cute");

    act(() => store.getState().setConfig({ theme: "zen" }));

    expect(root).toHaveAttribute("data-theme", "zen");
    expect(root).not.toHaveClass("theme-cute");
  });
});
