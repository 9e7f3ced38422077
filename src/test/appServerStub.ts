import { http, HttpResponse } from "msw";
import { server } from "./network";

export interface SentRequest {
  // The path the app asked for: it calls the app server relative to the page.
  url: string;
  body: unknown;
}

type Reply = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;

// The app server behind the shared msw server: records what was sent, answers from a queue.
export function answerAppServer(...replies: Reply[]) {
  const sent: SentRequest[] = [];
  const queue = [...replies];
  server.use(
    http.post("*/api/*", async ({ request }) => {
      sent.push({ url: new URL(request.url).pathname, body: await request.json() });
      const reply = await (queue.shift() ?? { status: 500, body: {} });
      return new HttpResponse(reply.body === undefined ? "" : JSON.stringify(reply.body), {
        status: reply.status ?? 200,
        headers: { "content-type": "application/json" },
      });
    }),
  );
  return { sent, replies: queue };
}
