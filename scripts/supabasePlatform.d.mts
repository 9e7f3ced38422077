/**
 * Types the database setup; `preparePlatform` must finish first, because `createProjectDatabase`
 * copies the template it creates.
 */
export const TEMPLATE_DATABASE: string;
export function preparePlatform(url: (database: string) => string): Promise<void>;
export function createProjectDatabase(
  url: (database: string) => string,
  database: string,
): Promise<void>;
export function supabaseCli(url: string, ...args: string[]): Promise<string>;
