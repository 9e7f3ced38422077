// The endpoint bench's floor: a route of the same build and server that reads and parses the JSON
// body like every endpoint and does nothing else. Only the bench's own build (BENCH_FLOOR) makes it
// a route.
const ANSWER = JSON.stringify({
  pulses: [{ action_text: "打开文档，写下标题", physical_anchor: "双脚踩实地面" }],
});

export async function POST(request: Request): Promise<Response> {
  await request.json();
  return new Response(ANSWER, {
    headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
  });
}
