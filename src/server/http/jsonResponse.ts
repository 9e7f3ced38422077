/**
 * Builds uncached JSON responses; the fixed headers are spread last, so they replace a caller's
 * entries of the same spelling, and errors travel as { error }.
 */
export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      ...headers,
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    },
  });
}

export function errorResponse(
  status: number,
  error: string,
  headers: Record<string, string> = {},
): Response {
  return jsonResponse(status, { error }, headers);
}
