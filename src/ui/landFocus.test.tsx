/*
 * Checks where the focus goes when one screen takes over from another, with the ref callback on
 * the new section. Switcher swaps both screens in one commit, so the clicked button is gone when
 * the callback runs. The other two tests focus an element outside the new screen first and expect
 * the callback to respect it. Each section carries tabIndex -1, since a plain section cannot take
 * the focus.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { landFocus } from "./landFocus";

function Switcher() {
  const [next, setNext] = useState(false);
  return (
    <>
      <button type="button">elsewhere</button>
      {next ? (
        <section ref={landFocus} tabIndex={-1} aria-label="next screen">
          <button type="button">go on</button>
        </section>
      ) : (
        <button type="button" onClick={() => setNext(true)}>
          leave
        </button>
      )}
    </>
  );
}

describe("landFocus", () => {
  it("puts the focus lost with the old screen on the new one, so Tab starts there", async () => {
    const user = userEvent.setup();
    render(<Switcher />);
    await user.click(screen.getByRole("button", { name: "leave" }));

    expect(screen.getByRole("region", { name: "next screen" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "go on" })).toHaveFocus();
  });

  it("waits for a leaving screen that still holds the focus, then lands on the new one", async () => {
    const leaving = document.createElement("button");
    leaving.textContent = "old screen";
    document.body.append(leaving);
    leaving.focus();

    render(
      <section ref={landFocus} tabIndex={-1} aria-label="new screen">
        new
      </section>,
    );
    expect(leaving).toHaveFocus();

    leaving.remove();
    // Removing the focused button leaves the focus on body and queues a mutation record. The
    // observer's callback runs as a microtask, so one awaited promise is enough for it to land.
    await Promise.resolve();
    expect(screen.getByRole("region", { name: "new screen" })).toHaveFocus();
  });

  it("leaves a focus the user holds elsewhere where it is", () => {
    render(<button type="button">elsewhere</button>);
    const elsewhere = screen.getByRole("button", { name: "elsewhere" });
    elsewhere.focus();

    render(
      <section ref={landFocus} tabIndex={-1} aria-label="late screen">
        late
      </section>,
    );

    expect(elsewhere).toHaveFocus();
  });
});
