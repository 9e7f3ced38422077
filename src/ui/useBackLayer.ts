import { useEffect, useRef } from "react";
import { backLayers } from "./backLayers";

// Registers the layer while `open` holds. Registered on opening only, so a redraw never moves a
// layer above one opened after it.
export function useBackLayer(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return backLayers.open(() => latestClose.current());
  }, [open]);
}
