import { createContext, useContext } from "react";

// False while a screen is built ahead, unseen, behind the one still leaving; a screen's own clocks
// (reveals, loops, fades) start once it is shown. Outside such a swap a screen is shown at once.
export const ScreenShown = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShown);
}
