import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domAnimation, LazyMotion } from "motion/react";
import { confirm } from "@/shell/confirm";
import { deferred } from "@/test/deferred";
import { ConfirmLayer } from "./ConfirmLayer";

const dialogChunk = vi.hoisted(() => ({
  requested: 0,
  arrived: undefined as Promise<void> | undefined,
}));

// The dialog's chunk as the network delivers it: requested when imported, in when the test says.
vi.mock("@/shell/ConfirmDialog", async (importOriginal) => {
  dialogChunk.requested += 1;
  await dialogChunk.arrived;
  return importOriginal();
});

describe("ConfirmLayer", () => {
  it("fetches the dialog with the first question; one asked before it arrives is shown once it does and answered", async () => {
    const arrival = deferred();
    dialogChunk.arrived = arrival.promise;
    const user = userEvent.setup();
    render(
      <LazyMotion features={domAnimation}>
        <ConfirmLayer />
      </LazyMotion>,
    );
    await act(async () => {});
    expect(dialogChunk.requested).toBe(0);

    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm({ title: "删除这条记录？", message: "删除后无法恢复。" });
    });
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();

    arrival.resolve();
    const dialog = await screen.findByRole("alertdialog", { name: "删除这条记录？" });
    expect(dialog).toHaveAccessibleDescription("删除后无法恢复。");
    await user.click(screen.getByRole("button", { name: "确认" }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });
});
