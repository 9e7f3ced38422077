/*
 * Checks the overlay's text and busy status, and that a sibling main element turns inert during
 * loading and is released when loading ends. The helper renders both under one container, because
 * the overlay finds what to block through its own parent element.
 */
import { render, screen } from "@testing-library/react";
import { domMax, LazyMotion } from "motion/react";
import { animateMotion } from "@/test/motion";
import { LoadingOverlay } from "./LoadingOverlay";

// The overlay holds the screen beneath until its fade-out ends.
animateMotion();

function renderOverlay(isLoading: boolean, message?: string) {
  return render(
    <LazyMotion features={domMax}>
      <main>
        <button type="button">建立连接</button>
      </main>
      <LoadingOverlay isLoading={isLoading} message={message} />
    </LazyMotion>,
  );
}

describe("LoadingOverlay", () => {
  it.each([
    [undefined, "Synchronizing Neural Interface..."],
    ["", "Synchronizing Neural Interface..."],
    ["正在重构任务...", "正在重构任务..."],
  ])("with message %j shows %j as a busy status", (message, shown) => {
    renderOverlay(true, message);

    const status = screen.getByRole("status");
    expect(status).toHaveTextContent(shown);
    expect(status).toHaveAttribute("aria-busy", "true");
  });

  it("makes the screen beneath inert while shown and releases it afterwards", () => {
    const { container, rerender } = renderOverlay(true);
    const beneath = container.querySelector("main");
    expect(beneath).toHaveAttribute("inert");

    // The same elements in the same order let React keep the existing main node, so beneath still
    // points at the live element after the rerender.
    rerender(
      <LazyMotion features={domMax}>
        <main>
          <button type="button">建立连接</button>
        </main>
        <LoadingOverlay isLoading={false} />
      </LazyMotion>,
    );

    // No wait is needed: the attribute goes in the effect's cleanup as soon as isLoading turns
    // false, whether or not the fade has finished.
    expect(beneath).not.toHaveAttribute("inert");
  });

  it("draws nothing while not loading", () => {
    const { container } = renderOverlay(false);

    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(container.querySelector("main")).not.toHaveAttribute("inert");
  });
});
