"use client";

import { scheduleSync } from "@/data/profileSync";
import { SocraticExplorer } from "@/tools/SocraticExplorer";
import { createSocraticDialogue } from "@/tools/socraticDialogue";

// The dialogue in progress outlives the explorer, so an answer that lands after leaving the tab is
// kept. It is made with this chunk, which the shell fetches ahead once idle, not with the shell.
const socraticDialogue = createSocraticDialogue({ scheduleSync });

export function SocraticTab() {
  return <SocraticExplorer dialogue={socraticDialogue} />;
}
