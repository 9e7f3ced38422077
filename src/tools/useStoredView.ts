/*
 * Keeps the open view in component state and writes each change to local JSON storage, where the
 * next mount picks it up.
 */
import { useState } from "react";
import { z } from "zod/mini";
import { localJson } from "@/data/localJson";

export const ACTIVE_TAB_KEY = "socratic_active_tab";
export const EXPLORER_VIEWS = ["inquiry", "history"] as const;
export type ExplorerView = (typeof EXPLORER_VIEWS)[number];

const viewSchema = z.enum(EXPLORER_VIEWS);

// The explorer's open view, kept on the device across visits.
export function useStoredView(): [ExplorerView, (view: ExplorerView) => void] {
  // Passed as a function, so later renders do not read storage again.
  const [view, setView] = useState<ExplorerView>(() =>
    localJson.read(ACTIVE_TAB_KEY, viewSchema, "inquiry"),
  );
  const change = (next: ExplorerView) => {
    setView(next);
    localJson.write(ACTIVE_TAB_KEY, next);
  };
  return [view, change];
}
