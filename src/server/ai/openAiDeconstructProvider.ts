import {
  DECONSTRUCT_ANSWER_JSON_SCHEMA,
  deconstructAnswerSchema,
  type DeconstructProvider,
} from "./deconstruct";
import { deconstructMessages } from "./deconstructPrompts";
import { requestJsonAnswer, type OpenAiSettings } from "./openAiJsonChat";

const ANSWER_FORMAT = {
  name: "deconstruct_pulses",
  jsonSchema: DECONSTRUCT_ANSWER_JSON_SCHEMA,
  schema: deconstructAnswerSchema,
};

export function createOpenAiDeconstructProvider(settings: OpenAiSettings): DeconstructProvider {
  return {
    deconstruct: (request, signal) =>
      requestJsonAnswer(settings, deconstructMessages(request), ANSWER_FORMAT, signal),
  };
}
