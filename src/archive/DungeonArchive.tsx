import type { CurrentUser } from "@/data/currentUser";
import type { Dungeon } from "@/data/dungeons";
import { TabPanelPlaceholder } from "@/ui/TabPanelPlaceholder";

export interface DungeonArchiveProps {
  user: CurrentUser | null;
  currentTaskId: string | null;
  onStartTask: (dungeon: Dungeon) => void;
  onShowProcessor: (title?: string) => void;
}

export function DungeonArchive(_props: DungeonArchiveProps) {
  return <TabPanelPlaceholder title="任务档案" caption="ARCHIVE" />;
}
