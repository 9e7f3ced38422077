// The phone's Back closes what lies on top first. Each open layer (a dialog, the menu, the
// processor, the feedback form, a tab other than the tunnel) registers how it closes; the last
// one opened is on top. Only when none is open does Back leave.
export interface BackLayers {
  // Registers an open layer; the returned function removes it again, wherever it lies.
  open(close: () => void): () => void;
  // Closes the topmost layer, or runs `otherwise` when there is none.
  back(otherwise: () => void): void;
}

export function createBackLayers(): BackLayers {
  const layers: { close: () => void }[] = [];
  const remove = (layer: { close: () => void }) => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
  };
  return {
    open(close) {
      const layer = { close };
      layers.push(layer);
      return () => remove(layer);
    },
    back(otherwise) {
      const top = layers.pop();
      if (top) top.close();
      else otherwise();
    },
  };
}

// The page's one stack.
export const backLayers = createBackLayers();
