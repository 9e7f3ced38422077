/*
 * Binds the reframe endpoint's definition to the shared services once at module load, then exports
 * one handler per HTTP method.
 */
import { reframeEndpoint } from "@/server/endpoints/reframe";
import { aiRouteHandlers, createAiEndpoint } from "@/server/http/aiEndpoint";
import { aiServices } from "@/server/http/aiServices";

const endpoint = createAiEndpoint(reframeEndpoint, aiServices);

export const { GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS } = aiRouteHandlers(endpoint);
