"use client";

import { AppShell } from "./AppShell";
import { ConfirmLayer } from "./ConfirmLayer";
import { MotionProvider } from "./MotionProvider";

// Everything the landing does not need, loaded as one chunk once the landing is passed: the shell
// with its start-up, the animation runtime and the confirm dialog's layer.
export function ShellRoot() {
  return (
    <MotionProvider>
      <AppShell />
      <ConfirmLayer />
    </MotionProvider>
  );
}
