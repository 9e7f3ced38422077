import { http, HttpResponse } from "msw";
import { server } from "../network";
import { jsonBodyOf } from "./supabase";

// The app server's AI endpoints at the network edge: each records what was sent and answers as
// told.

export interface SentRequest {
  // The path the app asked for: it calls the app server relative to the page.
  url: string;
  body: unknown;
}

// A JSON answer, a raw text answer, or a connection that drops before any answer.
type Answer = { status?: number; body?: unknown } | { text: string } | { dropped: true };
type Reply = Answer | Promise<Answer>;

function response(answer: Answer): Response {
  if ("dropped" in answer) return HttpResponse.error();
  if ("text" in answer) return new HttpResponse(answer.text, { status: 200 });
  return new HttpResponse(answer.body === undefined ? "" : JSON.stringify(answer.body), {
    status: answer.status ?? 200,
    headers: { "content-type": "application/json" },
  });
}

// Answers every endpoint from one queue; an empty queue answers 500.
export function answerAppServer(...replies: Reply[]) {
  const sent: SentRequest[] = [];
  const queue = [...replies];
  server.use(
    http.post("*/api/*", async ({ request }) => {
      sent.push({ url: new URL(request.url).pathname, body: await request.json() });
      return response(await (queue.shift() ?? { status: 500, body: {} }));
    }),
  );
  return { sent, replies: queue };
}

export const DECONSTRUCT_URL = "https://app.korvane.test/api/deconstruct/";

// Answers the deconstruct endpoint with each given reply in turn, the last one from then on; a
// reply may be held back.
export function answerDeconstruct(...replies: (() => Response | Promise<Response>)[]) {
  const bodies: unknown[] = [];
  const headers: Headers[] = [];
  server.use(
    http.post(DECONSTRUCT_URL, async ({ request }) => {
      bodies.push(await jsonBodyOf(request));
      headers.push(request.headers);
      const reply = replies[bodies.length - 1] ?? replies[replies.length - 1];
      if (!reply) throw new Error("No deconstruct reply set up");
      return reply();
    }),
  );
  return { bodies, headers };
}

export const pulsesReply = (pulses: unknown) => () => HttpResponse.json({ pulses });
