/*
 * Mounts two components that each register a back layer while open, then goes back through
 * backLayers and watches which callback runs. The layers live in that shared object rather than in
 * the tree, so each test unmounts before it ends, or its layers could carry over into the next.
 */
import { render } from "@testing-library/react";
import { backLayers } from "./backLayers";
import { useBackLayer } from "./useBackLayer";

function Layer({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackLayer(open, onClose);
  return null;
}

function Layers({
  first,
  second,
  onClose,
}: {
  first: boolean;
  second: boolean;
  onClose: (name: string) => void;
}) {
  return (
    <>
      <Layer open={first} onClose={() => onClose("first")} />
      <Layer open={second} onClose={() => onClose("second")} />
    </>
  );
}

describe("useBackLayer", () => {
  it("keeps the order of opening through redraws, and closes through the latest callback", () => {
    const leave = vi.fn();
    const closed: string[] = [];
    // "second" opens here and "first" one render later, so the order of opening is the reverse of
    // their order in the tree.
    const { rerender, unmount } = render(
      <Layers first={false} second onClose={(name) => closed.push(`old ${name}`)} />,
    );
    rerender(<Layers first second onClose={(name) => closed.push(`old ${name}`)} />);
    // A redraw with new callbacks must not lift "second" above "first", opened after it.
    rerender(<Layers first second onClose={(name) => closed.push(name)} />);

    backLayers.back(leave);
    backLayers.back(leave);
    // Neither name carries "old", although both layers were registered while the earlier callback
    // was in place.
    expect(closed).toEqual(["first", "second"]);
    unmount();
  });

  it("removes its layer when it closes or goes away", () => {
    const leave = vi.fn();
    const onClose = vi.fn();
    const { rerender, unmount } = render(<Layers first second onClose={onClose} />);
    rerender(<Layers first={false} second onClose={onClose} />);
    unmount();

    // One layer went by its prop and the other by unmounting; with none left, back falls through
    // to leave.
    backLayers.back(leave);
    expect(onClose).not.toHaveBeenCalled();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
