import { useState } from "react";

// True from the first render with `open` on: a lazily loaded layer drawn from its first opening
// keeps its closing animation, and its chunk is not fetched for the screens before.
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
