/*
 * Holds back the dialog's chunk to check the gap between a question and the arrival of the code
 * that draws it: the question waits unseen, and its promise resolves once the late dialog is
 * answered.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domAnimation, LazyMotion } from "motion/react";
import { confirm } from "@/shell/confirm";
import { ConfirmLayer } from "./ConfirmLayer";

/**
 * Hoisted because `vi.mock` runs before the imports, and its factory needs the held chunk.
 */
const dialogChunk = await vi.hoisted(async () => (await import("@/test/heldChunk")).heldChunk());
vi.mock("@/shell/ConfirmDialog", (importOriginal) => dialogChunk.load(importOriginal));

describe("ConfirmLayer", () => {
  it("fetches the dialog with the first question; one asked before it arrives is shown once it does and answered", async () => {
    const user = userEvent.setup();
    render(
      <LazyMotion features={domAnimation}>
        <ConfirmLayer />
      </LazyMotion>,
    );
    // Lets effects and promises from mounting settle, so a fetch they began would show in the
    // count below.
    await act(async () => {});
    expect(dialogChunk.requested).toBe(0);

    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm({ title: "删除这条记录？", message: "删除后无法恢复。" });
    });
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();

    dialogChunk.arrive();
    await act(() => dialogChunk.delivered);
    await act(async () => {});
    const dialog = screen.getByRole("alertdialog", { name: "删除这条记录？" });
    expect(dialog).toHaveAccessibleDescription("删除后无法恢复。");
    await user.click(screen.getByRole("button", { name: "确认" }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });
});
