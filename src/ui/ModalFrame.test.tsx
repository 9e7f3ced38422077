/*
 * Checks that ModalFrame opens modally, focuses its first control and answers close requests that
 * come from the browser rather than from a key. The Frame host removes the dialog once its handler
 * has run; without a handler it leaves the dialog shown.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useId, useState } from "react";
import { ModalFrame } from "./ModalFrame";

function Frame({ onEscape }: { onEscape?: () => void }) {
  const titleId = useId();
  const [shown, setShown] = useState(true);
  if (!shown) return null;
  // Stays undefined without a handler: a wrapper passed regardless would hide the frame in the
  // case that must stay open.
  const dismiss = onEscape
    ? () => {
        onEscape();
        setShown(false);
      }
    : undefined;
  return (
    <ModalFrame labelledBy={titleId} onEscape={dismiss} className="p-0">
      <h2 id={titleId}>问题</h2>
      <button type="button">好的</button>
    </ModalFrame>
  );
}

const dialog = () => screen.getByRole("dialog", { name: "问题" }) as HTMLDialogElement;

describe("ModalFrame", () => {
  it("opens as a modal dialog and focuses its first control", () => {
    render(<Frame />);
    expect(dialog().open).toBe(true);
    expect(screen.getByRole("button", { name: "好的" })).toHaveFocus();
  });

  it.each([
    { kind: "a closable frame", closable: true },
    { kind: "a frame that cannot be closed", closable: false },
  ])("answers a close request of the browser as Escape: $kind", ({ closable }) => {
    const onEscape = vi.fn();
    render(<Frame onEscape={closable ? onEscape : undefined} />);

    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const request = new Event("cancel", { cancelable: true });
    fireEvent(dialog(), request);

    expect(request.defaultPrevented).toBe(true);
    if (closable) {
      expect(onEscape).toHaveBeenCalledOnce();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    } else {
      expect(dialog().open).toBe(true);
    }
  });

  it("shows a frame that cannot be closed again when the browser closes it anyway", () => {
    render(<Frame />);
    // Calling close() sends no cancel event, so only the frame's close handler can show the dialog
    // again.
    dialog().close();
    expect(dialog().open).toBe(true);
  });
});
