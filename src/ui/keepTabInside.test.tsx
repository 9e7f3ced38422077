/*
 * Renders a dialog wired to the handler, focuses one control, sends real key presses and checks
 * where the focus lands. The button behind the dialog, the one with tabIndex -1 and the disabled
 * one must all stay out of the cycle. Two cases start at an edge, where the handler moves the
 * focus itself; the middle one leaves the move to the ordinary Tab order.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { keepTabInside } from "./keepTabInside";

describe("keepTabInside", () => {
  function Modal() {
    return (
      <>
        <button type="button">behind</button>
        <div role="dialog" aria-label="modal" onKeyDown={keepTabInside}>
          <button type="button">first</button>
          <button type="button" tabIndex={-1}>
            skipped
          </button>
          <textarea aria-label="text" />
          <button type="button">last</button>
          <button type="button" disabled>
            disabled
          </button>
        </div>
      </>
    );
  }

  it.each([
    ["Tab from the last control", "last", "{Tab}", "first"],
    ["Shift+Tab from the first control", "first", "{Shift>}{Tab}{/Shift}", "last"],
    ["Tab in the middle", "text", "{Tab}", "last"],
  ])("%s moves within the modal", async (_case, from, keys, to) => {
    const user = userEvent.setup();
    render(<Modal />);
    const named = (name: string) =>
      name === "text" ? screen.getByRole("textbox") : screen.getByRole("button", { name });
    named(from).focus();

    await user.keyboard(keys);

    expect(named(to)).toHaveFocus();
  });
});
