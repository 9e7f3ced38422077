/*
 * Answers each HTTP method a Next.js route can export with one shared handler.
 */
import { unknownEndpoint } from "@/server/http/unknownEndpoint";

export {
  unknownEndpoint as GET,
  unknownEndpoint as HEAD,
  unknownEndpoint as POST,
  unknownEndpoint as PUT,
  unknownEndpoint as PATCH,
  unknownEndpoint as DELETE,
  unknownEndpoint as OPTIONS,
};
