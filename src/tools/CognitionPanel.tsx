import { TabPanelPlaceholder } from "@/ui/TabPanelPlaceholder";

export function CognitionPanel() {
  return <TabPanelPlaceholder title="认知重构" caption="COGNITION" />;
}
