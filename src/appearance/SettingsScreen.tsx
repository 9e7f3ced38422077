/*
 * Shows a titled placeholder panel in place of the settings.
 */
import { TabPanelPlaceholder } from "@/ui/TabPanelPlaceholder";

export function SettingsScreen() {
  return <TabPanelPlaceholder title="系统设置" caption="SETTINGS" />;
}
