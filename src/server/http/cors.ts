// Only the phone shell calls cross-origin; the web app itself is same-origin and needs none of this.
export function corsHeaders(
  request: Request,
  allowedOrigins: readonly string[],
): Record<string, string> {
  const origin = request.headers.get("origin");
  // The match is on the exact string, scheme and port included. Vary is sent on a refusal too, so
  // a cache does not reuse that response for an allowed origin.
  if (origin === null || !allowedOrigins.includes(origin)) return { Vary: "Origin" };
  return { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
}

export function preflightResponse(
  request: Request,
  allowedOrigins: readonly string[],
  allow: { methods: string; headers: string } = {
    methods: "POST, OPTIONS",
    headers: "Content-Type",
  },
): Response {
  const headers = corsHeaders(request, allowedOrigins);
  // An unlisted origin still gets a 204, but without these headers the browser blocks the real
  // request.
  if (headers["Access-Control-Allow-Origin"] !== undefined) {
    headers["Access-Control-Allow-Methods"] = allow.methods;
    headers["Access-Control-Allow-Headers"] = allow.headers;
    // Browsers may reuse the preflight answer for 600 seconds.
    headers["Access-Control-Max-Age"] = "600";
  }
  return new Response(null, { status: 204, headers });
}
