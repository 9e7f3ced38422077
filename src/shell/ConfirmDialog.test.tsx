/*
 * Tests the confirm store on its own and then the dialog that draws it. A call to confirm opens a
 * request and returns a promise, and the tests check which user action settles it with true or
 * false. The store is shared by all tests, so it is closed after each one. The last test adds the
 * loading overlay, to show that the dialog can still be answered while the rest of the screen is
 * inert.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domMax, LazyMotion } from "motion/react";
import { confirm, useConfirmStore } from "./confirm";
import { ConfirmDialog } from "./ConfirmDialog";
import { LoadingOverlay } from "./LoadingOverlay";

/**
 * The extra button stands for the page behind the dialog and serves as the opener in the focus
 * test.
 */
function renderDialog() {
  return render(
    <LazyMotion features={domMax}>
      <button type="button">删除</button>
      <ConfirmDialog />
    </LazyMotion>,
  );
}

/**
 * Opens a request inside act, so the dialog is already drawn when this returns. The promise is
 * carried out through a variable because act must not receive it: given a promise, act would wait
 * for an answer that only comes later in the test.
 */
function ask(request: Parameters<typeof confirm>[0]) {
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = confirm(request);
  });
  return answer;
}

// Closes whatever a test left open, such as an unanswered request, before the next one starts.
// Wrapped in act because a mounted dialog may redraw.
afterEach(() => {
  act(() => useConfirmStore.getState().hideConfirm());
});

describe("confirm store", () => {
  it("fills in 确认 and 取消 for absent or empty texts and keeps the texts after closing", () => {
    const { showConfirm, hideConfirm } = useConfirmStore.getState();
    // Covers both cases in one call: confirmText is empty and cancelText is absent.
    showConfirm({ title: "T", message: "M", onConfirm: () => {}, confirmText: "" });
    expect(useConfirmStore.getState()).toMatchObject({
      isOpen: true,
      confirmText: "确认",
      cancelText: "取消",
    });

    hideConfirm();
    // Closing flips isOpen only; title and message stay until another request replaces them.
    expect(useConfirmStore.getState()).toMatchObject({ isOpen: false, title: "T", message: "M" });
  });

  // Without this rule the first caller would wait for ever, since its dialog is gone once the
  // second request takes the store.
  it("answers a replaced request with false", async () => {
    const first = confirm({ title: "一", message: "first" });
    const second = confirm({ title: "二", message: "second" });

    await expect(first).resolves.toBe(false);
    expect(useConfirmStore.getState()).toMatchObject({ isOpen: true, title: "二" });
    // Answers through the store, as no dialog is rendered here.
    useConfirmStore.getState().onConfirm();
    await expect(second).resolves.toBe(true);
  });
});

describe("ConfirmDialog", () => {
  it("shows the request with the default button texts", () => {
    renderDialog();
    // The answer is dropped on purpose; this test looks only at what is shown.
    void ask({ title: "删除档案", message: "此操作无法撤销。" });

    const dialog = screen.getByRole("alertdialog", { name: "删除档案" });
    // Name and description are checked as assistive technology computes them, so title and message
    // must be linked to the dialog and not merely visible.
    expect(dialog).toHaveAccessibleDescription("此操作无法撤销。");
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(screen.getByRole("button", { name: "确认" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "取消" })).toBeInTheDocument();
  });

  it("resolves true from the confirm button and closes", async () => {
    const user = userEvent.setup();
    renderDialog();
    const answer = ask({
      title: "删除笔记",
      message: "m",
      confirmText: "确认删除",
      cancelText: "保留",
    });

    await user.click(screen.getByRole("button", { name: "确认删除" }));

    // The promise is awaited first, then the dialog must be gone from the document, not just
    // hidden.
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });

  // The targets are functions because the elements do not exist until the test has rendered and
  // asked.
  it.each([
    ["the cancel button", () => screen.getByRole("button", { name: "保留" })],
    ["the close button", () => screen.getByRole("button", { name: "关闭" })],
    ["the backdrop", () => screen.getByTestId("confirm-backdrop")],
  ])("resolves false from %s and closes", async (_name, target) => {
    const user = userEvent.setup();
    renderDialog();
    const answer = ask({
      title: "删除记录",
      message: "m",
      confirmText: "确认删除",
      cancelText: "保留",
    });

    await user.click(target());

    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });

  it("keeps Tab inside, ignores Escape and returns focus to the opener on close", async () => {
    const user = userEvent.setup();
    renderDialog();
    const opener = screen.getByRole("button", { name: "删除" });
    // Focus is placed before asking, so there is a known element for the dialog to give it back
    // to.
    opener.focus();
    const answer = ask({ title: "认证失败", message: "m", confirmText: "重试" });

    const cancel = screen.getByRole("button", { name: "取消" });
    const retry = screen.getByRole("button", { name: "重试" });
    const close = screen.getByRole("button", { name: "关闭" });
    // Focus starts on cancel, so an immediate Enter would not confirm. Tab then goes to retry and
    // close, and Shift+Tab steps back to retry.
    expect(cancel).toHaveFocus();
    await user.tab();
    expect(retry).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(retry).toHaveFocus();

    // Escape must leave the dialog open; the later click still has to settle the same request.
    await user.keyboard("{Escape}");
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();

    await user.click(retry);
    await expect(answer).resolves.toBe(true);
    expect(opener).toHaveFocus();
  });

  it("can be answered at once while the loading overlay holds the screen", async () => {
    const user = userEvent.setup();
    // The dialog is a sibling of the block that holds page and overlay, not a child of it, so
    // inertness applied within that block does not reach it.
    render(
      <LazyMotion features={domMax}>
        <div>
          <main>
            <button type="button">建立连接</button>
          </main>
          <LoadingOverlay isLoading />
        </div>
        <ConfirmDialog />
      </LazyMotion>,
    );
    const answer = ask({ title: "认证失败", message: "m", confirmText: "重试" });

    const retry = screen.getByRole("button", { name: "重试" });
    // Looks through all ancestors, because inert on any of them would disable the button. The page
    // button is checked the other way round, to prove that the overlay really is holding the
    // screen.
    expect(retry.closest("[inert]")).toBeNull();
    expect(screen.getByRole("button", { name: "建立连接" }).closest("[inert]")).not.toBeNull();
    await user.click(retry);

    await expect(answer).resolves.toBe(true);
  });
});
