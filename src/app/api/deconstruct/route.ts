import { handleDeconstruct } from "@/server/deconstructEndpoint";
import { preflightResponse } from "@/server/http/cors";
import { createRateLimiter } from "@/server/http/rateLimit";
import { serverSettings } from "@/server/settings";

const limiter = createRateLimiter({ windowMs: 60_000, maxClients: 10_000, now: Date.now });

export function POST(request: Request): Promise<Response> {
  return handleDeconstruct(request, { settings: serverSettings(), limiter });
}

export function OPTIONS(request: Request): Response {
  return preflightResponse(request, serverSettings().corsOrigins);
}
