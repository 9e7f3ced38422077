/*
 * Checks that the processor's code is not requested for the main view, and that a tap made before
 * it arrives still takes effect. The mocked module is held back until the test releases it, so the
 * screen can be examined on both sides of the arrival.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domAnimation, LazyMotion } from "motion/react";
import { LiveShell } from "@/test/liveShell";

/**
 * vi.mock is hoisted above the imports, so the object its factory uses has to be created in
 * vi.hoisted, through a dynamic import.
 */
const processorChunk = await vi.hoisted(async () => (await import("@/test/heldChunk")).heldChunk());
vi.mock("@/session/FractalProcessor", (importOriginal) => processorChunk.load(importOriginal));

describe("the processor's chunk", () => {
  it("is not fetched for the main view, and a tap before it arrives opens the processor once it does", async () => {
    const user = userEvent.setup();
    render(
      <LazyMotion features={domAnimation}>
        <LiveShell />
      </LazyMotion>,
    );

    const open = await screen.findByRole("button", { name: "分形处理器" });
    expect(processorChunk.requested).toBe(0);
    await user.click(open);
    expect(screen.queryByRole("textbox", { name: "目标任务解构" })).not.toBeInTheDocument();

    processorChunk.arrive();
    await act(() => processorChunk.delivered);
    // Lets updates that follow the delivery finish, because the textbox is then looked up without
    // waiting.
    await act(async () => {});
    await user.type(screen.getByRole("textbox", { name: "目标任务解构" }), "写周报");
    expect(screen.getByRole("textbox", { name: "目标任务解构" })).toHaveValue("写周报");
  });
});
