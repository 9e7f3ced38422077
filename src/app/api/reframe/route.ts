import { reframeEndpoint } from "@/server/endpoints/reframe";
import { createAiEndpoint } from "@/server/http/aiEndpoint";
import { aiServices } from "@/server/http/aiServices";

const endpoint = createAiEndpoint(reframeEndpoint, aiServices);

export function POST(request: Request): Promise<Response> {
  return endpoint.post(request);
}

export function OPTIONS(request: Request): Response {
  return endpoint.preflight(request);
}
