import { TabPanelPlaceholder } from "@/ui/TabPanelPlaceholder";

export function SocraticExplorer() {
  return <TabPanelPlaceholder title="苏格拉底问答" caption="SOCRATIC" />;
}
