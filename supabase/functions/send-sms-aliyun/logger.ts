export type LogFields = Record<string, string | number | boolean>;

export interface Logger {
  info(event: string, fields?: LogFields): void;
  warn(event: string, fields?: LogFields): void;
  error(event: string, fields?: LogFields): void;
}

// One JSON line per event; callers pass only what may be read by whoever reads the logs.
export function createJsonLogger(write: (level: string, line: string) => void): Logger {
  const log =
    (level: string) =>
    (event: string, fields: LogFields = {}) =>
      write(level, JSON.stringify({ level, event, ...fields }));
  return { info: log("info"), warn: log("warn"), error: log("error") };
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
