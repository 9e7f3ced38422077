/*
 * Answers Socratic requests in two steps: the model's JSON is validated against the model-side
 * schema, then socraticAnswerFrom derives the provider's answer from it and the request. A failed
 * model call rejects before that second step.
 */
import { z } from "zod";
import { requestJsonAnswer, type OpenAiSettings } from "./openAiJsonChat";
import { socraticAnswerFrom, socraticModelAnswerSchema, type SocraticProvider } from "./socratic";
import { socraticMessages } from "./socraticPrompts";

const { $schema: _dialect, ...jsonSchema } = z.toJSONSchema(socraticModelAnswerSchema);

const ANSWER_FORMAT = { name: "socratic_answer", jsonSchema, schema: socraticModelAnswerSchema };

export function createOpenAiSocraticProvider(settings: OpenAiSettings): SocraticProvider {
  return {
    respond: async (request, signal) =>
      socraticAnswerFrom(
        request,
        await requestJsonAnswer(settings, socraticMessages(request), ANSWER_FORMAT, signal),
      ),
  };
}
