import { corsHeaders } from "@/server/http/cors";
import { errorResponse } from "@/server/http/jsonResponse";
import { serverSettings } from "@/server/settings";

// A caller of the API reads JSON; the HTML not-found page would reach it as a parse failure.
export function unknownEndpoint(request: Request): Response {
  return errorResponse(404, "接口不存在", corsHeaders(request, serverSettings().corsOrigins));
}
