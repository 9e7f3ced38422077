"use client";

import { pageLocalStorage } from "@/data/browserStorage";
import { useUiSettingsStore } from "@/data/uiSettingsStore";
import { SettingsScreen } from "@/settings/SettingsScreen";
import { shareFile } from "@/platform/share";
import { clearSessionBackup } from "@/session/backup";
import { confirm } from "@/shell/confirm";
import { FeedbackForm } from "@/shell/FeedbackForm";
import { downloadFile } from "@/ui/downloadFile";
import { clearCacheAfterConfirm, exportUserData } from "./settingsDataActions";

// The settings screen with what it needs from the other subsystems.
export function SettingsPanel({ userId }: { userId: string }) {
  // Storage, settings and the date are read inside the handlers, so an export takes the values of
  // the moment it is asked for, not those of the last draw. getState reads the store without
  // subscribing, so a changed setting does not redraw this panel. void drops the promise, since
  // the screen waits for no result.
  return (
    <SettingsScreen
      FeedbackForm={FeedbackForm}
      onClearCache={() =>
        void clearCacheAfterConfirm({
          confirm,
          storage: pageLocalStorage(),
          clearSessionBackup,
        })
      }
      onExportData={() =>
        void exportUserData({
          confirm,
          storage: pageLocalStorage(),
          userId,
          uiSettings: useUiSettingsStore.getState().config,
          now: new Date(),
          shareFile,
          downloadFile,
        })
      }
    />
  );
}
