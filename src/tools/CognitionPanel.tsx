import { TabPanelPlaceholder } from "@/session/TabPanelPlaceholder";

export function CognitionPanel() {
  return <TabPanelPlaceholder title="认知重构" caption="COGNITION" />;
}
