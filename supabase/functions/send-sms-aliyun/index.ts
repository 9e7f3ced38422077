/*
 * Wires the function together as it loads: settings are read from the environment, the phone codes
 * are built from them, and the handler is served. Incomplete settings do not stop the start; the
 * problems are logged once and the handler gets null, so it answers POST requests with 503.
 */
import { createSmsHandler } from "./handler.ts";
import { createJsonLogger } from "./logger.ts";
import { phoneCodesFor, readSettings } from "./settings.ts";

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Promise<Response>): unknown;
}

const deno = (globalThis as unknown as { Deno: DenoRuntime }).Deno;
const logger = createJsonLogger((level, line) =>
  level === "error" ? console.error(line) : console.log(line),
);
const result = readSettings((name) => deno.env.get(name));
if ("problems" in result)
  logger.error("sms.not_configured", { problems: result.problems.join("; ") });

const codes =
  "settings" in result
    ? phoneCodesFor(result.settings, {
        fetch,
        now: Date.now,
        randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
        logger,
      })
    : null;

deno.serve(createSmsHandler(codes, logger));
