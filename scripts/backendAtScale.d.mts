/*
 * Types the scale helpers for TypeScript callers, who fill a database, pick a sample task and
 * build each query's parameters from it.
 */
import type { Pool, PoolClient } from "pg";

export interface SampleTask {
  dungeonId: string;
  userId: string;
}

export interface AppQuery {
  sql: string;
  params(task: SampleTask): unknown[];
  write?: boolean;
  statements?: string[];
}

export function fillAtScale(
  admin: Pool | PoolClient,
  size: { users: number; tasks: number; pulsesPerTask: number },
): Promise<void>;
/**
 * Rejects when offset reaches the number of tasks, since no row comes back.
 */
export function sampleTask(admin: Pool | PoolClient, offset?: number): Promise<SampleTask>;
export const APP_QUERIES: Record<string, AppQuery>;
