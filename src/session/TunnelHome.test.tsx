/*
 * Checks that each circle of the tunnel home calls its own setter once and leaves the other alone,
 * and that the other tabs show nothing. renderHome mounts the component with fresh spies and hands
 * them back for the checks.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MotionWrapper } from "@/test/motion";
import type { TabId } from "@/ui/tabs";
import { TunnelHome } from "./TunnelHome";

function renderHome(activeTab: TabId = "tunnel") {
  const setActiveTab = vi.fn();
  const setShowProcessor = vi.fn();
  render(
    <TunnelHome
      activeTab={activeTab}
      setActiveTab={setActiveTab}
      setShowProcessor={setShowProcessor}
      themeId="tech"
    />,
    { wrapper: MotionWrapper },
  );
  return { setActiveTab, setShowProcessor };
}

describe("TunnelHome", () => {
  it("opens the fractal processor from its circle", async () => {
    const user = userEvent.setup();
    const { setActiveTab, setShowProcessor } = renderHome();

    await user.click(screen.getByRole("button", { name: "分形处理器" }));

    // Also fails on a second call, so a press that fired its handler twice would show up here.
    expect(setShowProcessor).toHaveBeenCalledExactlyOnceWith(true);
    expect(setActiveTab).not.toHaveBeenCalled();
  });

  // The circles hold only icons, so the names searched for here come from their aria-label.
  it.each([
    { name: "问答", tab: "cognition" },
    { name: "探索", tab: "socratic" },
  ])("switches to the $tab tab from the $name circle", async ({ name, tab }) => {
    const user = userEvent.setup();
    const { setActiveTab, setShowProcessor } = renderHome();

    await user.click(screen.getByRole("button", { name }));

    expect(setActiveTab).toHaveBeenCalledExactlyOnceWith(tab);
    expect(setShowProcessor).not.toHaveBeenCalled();
  });

  // Mounted on another tab from the start, the home has no exit animation to play, so the
  // container is empty at once.
  it.each<TabId>(["cognition", "socratic", "dungeon", "settings"])(
    "draws nothing on the %s tab",
    (tab) => {
      const { container } = render(
        <TunnelHome
          activeTab={tab}
          setActiveTab={vi.fn()}
          setShowProcessor={vi.fn()}
          themeId="tech"
        />,
        { wrapper: MotionWrapper },
      );

      expect(container).toBeEmptyDOMElement();
    },
  );
});
