import { http, HttpResponse } from "msw";
import { server } from "../network";

// An OpenAI-compatible AI service at the network edge, for server code called in-process.

export const AI_SERVICE_URL = "http://ai.test/v1";

export interface SentChat {
  messages: unknown;
  response_format: unknown;
}

// Answers every chat completion with `content`; the bodies sent are recorded.
export function answerChats(content: string): SentChat[] {
  const bodies: SentChat[] = [];
  server.use(
    http.post(`${AI_SERVICE_URL}/chat/completions`, async ({ request }) => {
      bodies.push((await request.json()) as SentChat);
      return HttpResponse.json({
        id: "chatcmpl-stub",
        object: "chat.completion",
        created: 0,
        model: "stub-model",
        choices: [{ index: 0, finish_reason: "stop", message: { role: "assistant", content } }],
      });
    }),
  );
  return bodies;
}
