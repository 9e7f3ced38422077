import { createStore, type StoreApi } from "zustand/vanilla";
import type { TabId } from "@/ui/tabs";

// The shell's own fields, apart from the session's view: each screen reads only the field it
// draws, so a keystroke in the processor redraws the processor alone.
export interface ShellUi {
  activeTab: TabId;
  showProcessor: boolean;
  processorInput: string;
  isLoading: boolean;
  loadingMessage: string;
}

export type ShellUiStore = StoreApi<ShellUi>;

export function createShellUi(): ShellUiStore {
  return createStore<ShellUi>(() => ({
    activeTab: "tunnel",
    showProcessor: false,
    processorInput: "",
    isLoading: false,
    loadingMessage: "正在初始化...",
  }));
}
