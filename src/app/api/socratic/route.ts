import { socraticEndpoint } from "@/server/endpoints/socratic";
import { createAiEndpoint } from "@/server/http/aiEndpoint";
import { aiServices } from "@/server/http/aiServices";

const endpoint = createAiEndpoint(socraticEndpoint, aiServices);

export function POST(request: Request): Promise<Response> {
  return endpoint.post(request);
}

export function OPTIONS(request: Request): Response {
  return endpoint.preflight(request);
}
