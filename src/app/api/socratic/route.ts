/*
 * Binds the socratic endpoint's definition to the shared services once at module load, then
 * exports one handler per HTTP method.
 */
import { socraticEndpoint } from "@/server/endpoints/socratic";
import { aiRouteHandlers, createAiEndpoint } from "@/server/http/aiEndpoint";
import { aiServices } from "@/server/http/aiServices";

const endpoint = createAiEndpoint(socraticEndpoint, aiServices);

export const { GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS } = aiRouteHandlers(endpoint);
