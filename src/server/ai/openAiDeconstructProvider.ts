/*
 * Turns each deconstruct request into chat messages and resolves to the schema-checked JSON
 * answer; the format is built once at module load, the settings once per provider.
 */
import { deconstructAnswerSchema, type DeconstructProvider } from "./deconstruct";
import { deconstructMessages } from "./deconstructPrompts";
import { jsonAnswerFormat, requestJsonAnswer, type OpenAiSettings } from "./openAiJsonChat";

const ANSWER_FORMAT = jsonAnswerFormat("deconstruct_pulses", deconstructAnswerSchema);

export function createOpenAiDeconstructProvider(settings: OpenAiSettings): DeconstructProvider {
  return {
    deconstruct: (request, signal) =>
      requestJsonAnswer(settings, deconstructMessages(request), ANSWER_FORMAT, signal),
  };
}
