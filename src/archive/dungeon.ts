/*
 * Describes one dungeon record in types only; just id and title are required, and the pulses may
 * be absent.
 */
import type { Pulse } from "@/session/pulse";

export type DungeonStatus = "active" | "completed" | "abandoned";

export interface Dungeon {
  id: string;
  user_id?: string;
  title: string;
  description?: string | null;
  status?: DungeonStatus;
  pulse_count?: number | null;
  reward_credits?: number | null;
  reward_exp?: number | null;
  created_at?: string;
  pulses?: Pulse[];
}
