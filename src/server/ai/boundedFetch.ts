// A fetch whose answers end in an error once their body passes `maxBytes`: the rest is never read,
// and the connection is given up. `onOverflow` tells the caller which error that was.
export function boundedFetch(maxBytes: number, onOverflow: () => void): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (response.body === null) return response;
    const overflow = () => {
      onOverflow();
      return new Error(`the answer is over ${maxBytes} bytes`);
    };
    let received = 0;
    const declared = Number(response.headers.get("content-length"));
    const body = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        start(controller) {
          if (declared > maxBytes) controller.error(overflow());
        },
        transform(chunk, controller) {
          received += chunk.byteLength;
          if (received > maxBytes) controller.error(overflow());
          else controller.enqueue(chunk);
        },
      }),
    );
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
