"use client";

import { ConfirmDialog } from "@/shell/ConfirmDialog";
import { AppShell } from "./AppShell";
import { MotionProvider } from "./MotionProvider";

// Everything the landing does not need, loaded as one chunk once the landing is passed: the shell
// with its start-up, the animation runtime and the confirm dialog.
export function ShellRoot() {
  return (
    <MotionProvider>
      <AppShell />
      <ConfirmDialog />
    </MotionProvider>
  );
}
