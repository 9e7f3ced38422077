import { z } from "zod";
import { createAiEndpoint, type AiEndpointDefinition } from "./aiEndpoint";
import { createRateLimiter } from "./rateLimit";
import type { ServerSettings } from "@/server/settings";

const SETTINGS: ServerSettings = {
  aiApiKey: "",
  aiBaseUrl: "http://ai.test/v1",
  aiModel: "stub-model",
  aiTimeoutMs: 1000,
  aiResponseFormat: "json_schema",
  corsOrigins: ["https://shell.example"],
  rateLimitPerMinute: 5,
};

function echoEndpoint() {
  const offline = vi.fn(async (input: string) => ({ result: `offline:${input}` }));
  const online = vi.fn(async (input: string) => ({ result: `online:${input}` }));
  const openAi = vi.fn(() => online);
  const definition: AiEndpointDefinition<{ input: string }, string, { result: string }> = {
    name: "echo",
    maxBodyBytes: 1024,
    body: z.object({ input: z.string() }),
    invalidBody: "请求格式不正确",
    accept: ({ input }) =>
      input === "" ? { ok: false, status: 422, error: "内容不能为空" } : { ok: true, input },
    offline,
    openAi,
  };
  return { definition, offline, online, openAi };
}

function endpointWith(
  definition: AiEndpointDefinition<{ input: string }, string, unknown>,
  key = "",
) {
  return createAiEndpoint(definition, {
    settings: () => ({ ...SETTINGS, aiApiKey: key }),
    limiter: createRateLimiter({ windowMs: 60_000, maxClients: 10, now: () => 0 }),
  });
}

const post = (body: unknown, method = "POST") =>
  new Request("http://app.test/api/echo/", {
    method,
    headers: { "content-type": "application/json", origin: "https://shell.example" },
    body: method === "GET" ? undefined : JSON.stringify(body),
  });

describe("createAiEndpoint", () => {
  it.each([
    ["no key", "", "offline:问"],
    ["a key", "sk-test", "online:问"],
  ])("answers with %s through the matching engine", async (_case, key, result) => {
    const { definition, openAi } = echoEndpoint();

    const response = await endpointWith(definition, key).post(post({ input: "问" }));

    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("https://shell.example");
    expect(await response.json()).toEqual({ result });
    expect(openAi).toHaveBeenCalledTimes(key === "" ? 0 : 1);
    if (key !== "") expect(openAi).toHaveBeenCalledWith(expect.objectContaining({ aiApiKey: key }));
  });

  it.each([
    ["another method", post(undefined, "GET"), 405, "只接受 POST 请求"],
    ["a body off the schema", post({ input: 5 }), 400, "请求格式不正确"],
    ["a body the definition refuses", post({ input: "" }), 422, "内容不能为空"],
  ])("refuses %s without asking an engine", async (_case, request, status, error) => {
    const { definition, offline } = echoEndpoint();

    const response = await endpointWith(definition).post(request);

    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
    expect(response.headers.get("access-control-allow-origin")).toBe("https://shell.example");
    expect(offline).not.toHaveBeenCalled();
  });

  it("names an unexpected failure in the log without its message", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { definition } = echoEndpoint();
    definition.offline = async () => {
      throw new TypeError("token sk-secret in a stack");
    };

    const response = await endpointWith(definition).post(post({ input: "问" }));

    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: "服务器内部错误，请稍后重试" });
    expect(errors).toHaveBeenCalledWith("[echo] unexpected failure:", "TypeError");
  });
});
