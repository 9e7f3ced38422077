import type { StoreApi } from "zustand/vanilla";

// What a screen gets of a controller's store: it reads with `useStore(store, selector)`, and only
// the controller's own methods change it.
export type ReadableStore<T> = Pick<StoreApi<T>, "getState" | "getInitialState" | "subscribe">;
