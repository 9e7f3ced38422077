export interface ThrowawayPostgres {
  host: string;
  port: number;
  // A connection address for the superuser `postgres` on one database.
  url(database: string): string;
  stop(): Promise<void>;
}

export function postgresBinDir(): string | null;
export function startPostgres(): Promise<ThrowawayPostgres>;
