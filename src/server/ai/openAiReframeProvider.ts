/*
 * Answers reframe requests through the shared JSON chat call, with one Zod schema both describing
 * the answer to the model and validating it.
 */
import { z } from "zod";
import { requestJsonAnswer, type OpenAiSettings } from "./openAiJsonChat";
import { reframeAnswerSchema, type ReframeProvider } from "./reframe";
import { reframeMessages } from "./reframePrompts";

/**
 * Leaves out the `$schema` dialect key.
 */
const { $schema: _dialect, ...jsonSchema } = z.toJSONSchema(reframeAnswerSchema);

const ANSWER_FORMAT = { name: "reframe_answer", jsonSchema, schema: reframeAnswerSchema };

export function createOpenAiReframeProvider(settings: OpenAiSettings): ReframeProvider {
  return {
    reframe: (request, signal) =>
      requestJsonAnswer(settings, reframeMessages(request), ANSWER_FORMAT, signal),
  };
}
