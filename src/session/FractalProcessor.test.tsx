/*
 * Exercises the task dialog through the rendered page, inside a small stateful parent, so that
 * typing and closing really change what is drawn while spies record the calls. The tests cover
 * opening and focus, which key presses start a session, the order of the calls on starting, and
 * the ways of closing. Where a test depends on the kind of pointer or on the fade, it sets that up
 * before rendering.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MotionWrapper } from "@/test/motion";
import { preferStillness } from "@/test/motionPreference";
import { FractalProcessor } from "./FractalProcessor";

// Stands in for the controller, which owns the open flag and the text.
function renderProcessor({ show = true, text = "" } = {}) {
  const startSession = vi.fn();
  const setShowProcessor = vi.fn();
  const setProcessorInput = vi.fn();

  // Each setter reports to its spy and then changes real state. With spies alone the dialog would
  // never close, and the controlled field would drop every typed character.
  function Controller() {
    const [showProcessor, setShow] = useState(show);
    const [processorInput, setInput] = useState(text);
    // The opener stays mounted whatever the dialog does, so there is an element for the focus to
    // return to.
    return (
      <>
        <button type="button" onClick={() => setShow(true)}>
          打开
        </button>
        <FractalProcessor
          showProcessor={showProcessor}
          setShowProcessor={(value) => {
            setShowProcessor(value);
            setShow(value);
          }}
          processorInput={processorInput}
          setProcessorInput={(value) => {
            setProcessorInput(value);
            setInput(value);
          }}
          startSession={startSession}
        />
      </>
    );
  }

  render(<Controller />, { wrapper: MotionWrapper });
  return { startSession, setShowProcessor, setProcessorInput };
}

// Pointer capabilities as the browser reports them: a mouse and keyboard, or a touch screen.
function usePointer(kind: "fine" | "coarse") {
  // For "fine", a query containing "pointer: fine" matches, and so does "any-pointer: fine", which
  // contains the same text. Every other query is false, as are all queries for "coarse". The
  // object has no listener methods, so it serves only code that reads the answer.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: kind === "fine" && query.includes("pointer: fine"),
    media: query,
  }));
}

// Puts back the `matchMedia` that was there before, so a touch screen set in one test does not
// carry over into the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Functions rather than constants, because the elements exist only after rendering. Finding them
 * by accessible name also checks that the label is tied to its field.
 */
const field = () => screen.getByRole("textbox", { name: "目标任务解构" });
const startButton = () => screen.getByRole("button", { name: "启动神经分形" });

describe("FractalProcessor", () => {
  it("draws nothing while closed, and focuses the task field holding the kept text when opened", async () => {
    const user = userEvent.setup();
    // The text is given while the dialog is closed. The field mounts only on opening and must
    // still hold it, which shows that the text lives in the parent.
    renderProcessor({ show: false, text: "整理书桌" });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "打开" }));

    expect(screen.getByRole("dialog", { name: "分形处理器" })).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(field()).toHaveValue("整理书桌");
  });

  // All three trim to nothing. Enter is tried as well because the key handler does not pass
  // through the disabled button. `%j` prints the text as JSON, so the blanks can be read in the
  // test's name.
  it.each(["", "   ", " \n\t "])(
    "keeps the start disabled for the blank text %j, also on Enter",
    async (text) => {
      const user = userEvent.setup();
      const { startSession } = renderProcessor({ text });

      expect(startButton()).toBeDisabled();
      await user.type(field(), "{Enter}");

      expect(startSession).not.toHaveBeenCalled();
    },
  );

  it("starts with the text as typed, then closes and empties the field", async () => {
    const user = userEvent.setup();
    const { startSession, setShowProcessor, setProcessorInput } = renderProcessor();
    await user.type(field(), "  写周报  ");
    // Typing has already called this spy once per character, seven times here. Clearing it leaves
    // only the emptying call to be counted and ordered below.
    setProcessorInput.mockClear();

    await user.click(startButton());

    expect(startSession).toHaveBeenCalledExactlyOnceWith("  写周报  ");
    expect(setShowProcessor).toHaveBeenCalledExactlyOnceWith(false);
    expect(setProcessorInput).toHaveBeenCalledExactlyOnceWith("");
    // The order numbers come from one counter shared by all mocks, so calls to different spies can
    // be compared.
    const [started] = startSession.mock.invocationCallOrder;
    const [closed] = setShowProcessor.mock.invocationCallOrder;
    const [emptied] = setProcessorInput.mock.invocationCallOrder;
    expect(started).toBeLessThan(closed!);
    expect(closed).toBeLessThan(emptied!);
  });

  it("starts on Enter with a physical keyboard, while Shift+Enter adds a line", async () => {
    usePointer("fine");
    const user = userEvent.setup();
    const { startSession } = renderProcessor();

    // `{Shift>}` holds the key down until `{/Shift}`, so this Enter arrives with `shiftKey` set
    // and the textarea adds a line.
    await user.type(field(), "回复邮件{Shift>}{Enter}{/Shift}先看标题");
    expect(startSession).not.toHaveBeenCalled();
    await user.keyboard("{Enter}");

    expect(startSession).toHaveBeenCalledExactlyOnceWith("回复邮件\n先看标题");
  });

  it.each(["Control", "Meta"])(
    "adds a line on Enter on a touch screen, and starts on %s+Enter",
    async (modifier) => {
      usePointer("coarse");
      const user = userEvent.setup();
      const { startSession } = renderProcessor();

      await user.type(field(), "回复邮件{Enter}先看标题");
      expect(startSession).not.toHaveBeenCalled();
      expect(field()).toHaveValue("回复邮件\n先看标题");
      // For "Control" this becomes `{Control>}{Enter}{/Control}`: the modifier is pressed, held
      // through Enter and then let go.
      await user.keyboard(`{${modifier}>}{Enter}{/${modifier}}`);

      expect(startSession).toHaveBeenCalledExactlyOnceWith("回复邮件\n先看标题");
    },
  );

  it("starts once when Enter is pressed again while the panel fades out", async () => {
    // Motion has to be allowed here, so that the closing panel is still mounted and its field can
    // receive the second Enter.
    preferStillness(false);
    usePointer("fine");
    const user = userEvent.setup();
    const { startSession } = renderProcessor({ text: "写周报" });

    await user.type(field(), "{Enter}{Enter}");

    expect(startSession).toHaveBeenCalledExactlyOnceWith("写周报");
  });

  it("blurs the page beneath while open, and only tints it once the panel starts to fade out", async () => {
    preferStillness(false);
    const user = userEvent.setup();
    renderProcessor({ text: "写周报" });
    const veil = screen.getByRole("button", { name: "关闭面板" });
    expect(veil).toHaveClass("backdrop-blur-md");

    await user.click(startButton());

    // `toBe` compares the nodes themselves: the veil has to be restyled in place, still mounted,
    // and not replaced by another one.
    expect(screen.getByRole("button", { name: "关闭面板" })).toBe(veil);
    expect(veil).toHaveClass("bg-main-bg/70");
    expect(veil.className).not.toMatch(/backdrop-blur/);
  });

  it("keeps Tab inside the panel and hands the focus back to the opener on close", async () => {
    const user = userEvent.setup();
    renderProcessor({ show: false, text: "写周报" });
    const opener = screen.getByRole("button", { name: "打开" });
    await user.click(opener);
    const panel = screen.getByRole("dialog", { name: "分形处理器" });

    // The dialog draws three tab stops: the close button, the field and the start button, which
    // the given text enables. The veil has `tabIndex` -1. Four steps are therefore more than one
    // full round.
    for (let step = 0; step < 4; step += 1) {
      await user.tab();
      expect(panel).toContainElement(document.activeElement as HTMLElement);
    }
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(panel).toContainElement(document.activeElement as HTMLElement);

    await user.keyboard("{Escape}");
    // The panel is removed only after its exit has run, so its absence is waited for before the
    // focus is checked.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(opener).toHaveFocus();
  });

  it("does not start on the Enter that confirms an input method's characters", () => {
    const { startSession } = renderProcessor({ text: "xie" });

    // The event is built by hand because `isComposing` has to be set on it.
    fireEvent.keyDown(field(), { key: "Enter", isComposing: true });

    expect(startSession).not.toHaveBeenCalled();
  });

  // Each `close` is a function, so its query runs after the render and not while the table is
  // being built.
  it.each([
    {
      way: "the close button",
      close: () => userEvent.click(screen.getByRole("button", { name: "关闭" })),
    },
    {
      way: "the backdrop",
      close: () => userEvent.click(screen.getByRole("button", { name: "关闭面板" })),
    },
    { way: "Escape", close: () => userEvent.keyboard("{Escape}") },
  ])("closes by $way and keeps the text", async ({ close }) => {
    const { startSession, setShowProcessor, setProcessorInput } = renderProcessor({
      text: "写周报",
    });

    await close();

    expect(setShowProcessor).toHaveBeenCalledExactlyOnceWith(false);
    // An untouched text is what separates closing from starting, which would also empty the field.
    expect(setProcessorInput).not.toHaveBeenCalled();
    expect(startSession).not.toHaveBeenCalled();
  });
});
