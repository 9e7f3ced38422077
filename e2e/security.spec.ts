/*
 * Exercises how the deconstruct endpoint turns requests away: too many of them, a method it does
 * not take, or a body that is not sent as JSON. The allowance test spawns its own server process,
 * learns its address from the printed output and stops it in a finally block, while the other test
 * uses relative paths and so runs against the base URL of the Playwright setup.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { expect, test } from "./support";

// A server of its own, so its small allowance is not shared with the other journeys.
async function startServer(env: Record<string, string>): Promise<{ url: string; stop(): void }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["scripts/server.mjs", "-p", "0", "-H", "127.0.0.1"],
    { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Chunks are joined because the ready line may arrive in pieces. Port 0 lets the system pick a
    // free port, so this output is what reveals it.
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /ready on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (ready?.[1]) resolve(ready[1]);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { url, stop: () => child.kill("SIGTERM") };
}

test("a client cannot reset its allowance with a forged X-Forwarded-For", async ({ request }) => {
  const server = await startServer({ RATE_LIMIT_PER_MINUTE: "3", TRUSTED_PROXY_HOPS: "0" });
  try {
    const statuses: number[] = [];
    for (let index = 0; index < 20; index += 1) {
      const response = await request.post(`${server.url}api/deconstruct/`, {
        headers: { "x-forwarded-for": `198.51.100.${index}`, "x-real-ip": `203.0.113.${index}` },
        data: { task: "写周报", depth: 0 },
      });
      statuses.push(response.status());
    }
    // Every request names a new address, so counting by header would give twenty 200s; here 3 pass
    // and 17 are refused.
    expect(statuses).toEqual([200, 200, 200, ...Array(17).fill(429)]);
  } finally {
    server.stop();
  }
});

test("other methods on an endpoint are refused with the methods it takes", async ({ request }) => {
  for (const method of ["GET", "PUT", "DELETE"]) {
    const response = await request.fetch("/api/deconstruct/", { method });
    expect(response.status()).toBe(405);
    expect(response.headers()["allow"]).toBe("POST, OPTIONS");
  }
  const plain = await request.post("/api/deconstruct/", {
    headers: { "content-type": "text/plain" },
    data: JSON.stringify({ task: "写周报", depth: 0 }),
  });
  expect(plain.status()).toBe(415);
});
