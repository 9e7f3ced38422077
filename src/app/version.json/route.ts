import { corsHeaders, preflightResponse } from "@/server/http/cors";
import { serverSettings } from "@/server/settings";

// Served at run time: a changed deployment setting must reach the phones without a rebuild.
export const dynamic = "force-dynamic";

export function GET(request: Request): Response {
  const settings = serverSettings();
  return Response.json(settings.versionDocument, {
    headers: { ...corsHeaders(request, settings.corsOrigins), "Cache-Control": "no-store" },
  });
}

// The phone build sends "Cache-Control: no-cache", which makes its cross-origin GET preflighted.
export function OPTIONS(request: Request): Response {
  return preflightResponse(request, serverSettings().corsOrigins, {
    methods: "GET, OPTIONS",
    headers: "Cache-Control",
  });
}
