/**
 * Replaces the global fetch with one that records a request's address and parsed JSON body, then
 * answers with the next queued reply; a reply given as a promise holds the answer until it
 * settles.
 */
export interface SentRequest {
  url: string;
  body: unknown;
}

type Reply = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;

// The app server at the network edge: records what was sent, answers from a queue.
export function stubFetch(...replies: Reply[]) {
  const sent: SentRequest[] = [];
  const queue = [...replies];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(input), body: JSON.parse(String(init?.body)) });
    // Once the queue is empty, a call gets status 500 with {}.
    const reply = await (queue.shift() ?? { status: 500, body: {} });
    return new Response(reply.body === undefined ? "" : JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  });
  vi.stubGlobal("fetch", fetch);
  return { sent, replies: queue };
}
