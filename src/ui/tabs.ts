// The shell's tabs; the session, the nav bar and the composition all speak of them.
export type TabId = "tunnel" | "cognition" | "socratic" | "dungeon" | "settings";
