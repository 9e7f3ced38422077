/*
 * Runs the reframe and Socratic providers against a local HTTP server that plays the chat
 * completion endpoint. A test queues the model's texts in contents, calls a provider with
 * settings, then checks the returned answer and the request bodies gathered in seen. beforeEach
 * rebuilds all of this state, so contents has to be filled before the call and seen read after it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { OpenAiSettings } from "./openAiJsonChat";
import { createOpenAiReframeProvider } from "./openAiReframeProvider";
import { createOpenAiSocraticProvider } from "./openAiSocraticProvider";
import type { SocraticRequest } from "./socratic";

/**
 * Covers just the fields the assertions read. The parsed body is cast to it, so a different shape
 * shows up as a failed expectation, not as an error here.
 */
interface SeenBody {
  messages: { role: string; content: string }[];
  response_format: {
    type: string;
    json_schema: { name: string; strict: boolean; schema: { required: string[] } };
  };
}

let server: Server;
let seen: SeenBody[];
// What the model "says", one per request.
let contents: string[];
let settings: OpenAiSettings;

beforeEach(async () => {
  seen = [];
  contents = [];
  server = createServer((request, response) => {
    let text = "";
    request.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    request.on("end", () => {
      seen.push(JSON.parse(text) as SeenBody);
      response.writeHead(200, { "content-type": "application/json" });
      // With contents used up the reply is still a 200, with empty content, so an unplanned extra
      // request gets an empty answer instead of a connection that hangs.
      response.end(
        JSON.stringify({
          id: "chatcmpl-stub",
          object: "chat.completion",
          created: 0,
          model: "stub-model",
          choices: [
            {
              index: 0,
              finish_reason: "stop",
              message: { role: "assistant", content: contents.shift() ?? "" },
            },
          ],
        }),
      );
    });
  });
  // Port 0 makes the system pick a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  settings = {
    aiApiKey: "sk-test-5d2e",
    aiBaseUrl: `http://127.0.0.1:${port}/v1`,
    aiModel: "stub-model",
    aiTimeoutMs: 5000,
    aiResponseFormat: "json_schema",
  };
});

afterEach(async () => {
  // close() calls back only when the connections have ended, so those a client keeps alive are
  // dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * input repeats the last history message, the case in which socraticMessages adds no second copy
 * of it.
 */
const turn: SocraticRequest = {
  input: "我怕的是被评价",
  history: [
    { role: "user", content: "我总是拖延" },
    { role: "assistant", content: "拖延具体指什么？" },
    { role: "user", content: "我怕的是被评价" },
  ],
  state: "CLARIFICATION",
  isFinalReport: false,
};

describe("createOpenAiReframeProvider", () => {
  it("asks for the experts in order under a strict schema and returns the Markdown", async () => {
    contents.push(JSON.stringify({ result: "### 经济学家\n\n代价。\n\n### 哲学家\n\n意义。" }));

    const answer = await createOpenAiReframeProvider(settings).reframe({
      input: "考研复习效率很低",
      experts: ["经济学家", "哲学家"],
    });

    expect(answer).toEqual({ result: "### 经济学家\n\n代价。\n\n### 哲学家\n\n意义。" });
    const [body] = seen;
    expect(body?.messages.at(-1)?.content).toContain("专家：经济学家、哲学家");
    expect(body?.response_format).toMatchObject({
      type: "json_schema",
      json_schema: { name: "reframe_answer", strict: true, schema: { required: ["result"] } },
    });
  });
});

describe("createOpenAiSocraticProvider", () => {
  it("sends the dialogue with every answer key required and passes the stage on", async () => {
    contents.push(
      JSON.stringify({ result: "你默认了什么？", nextState: "ASSUMPTIONS", isFinished: false }),
    );

    const answer = await createOpenAiSocraticProvider(settings).respond(turn);

    expect(answer).toEqual({
      result: "你默认了什么？",
      nextState: "ASSUMPTIONS",
      isFinished: false,
    });
    const [body] = seen;
    // slice(1) skips the system message. The rest equals the history exactly because its last
    // entry already is the input.
    expect(body?.messages.slice(1)).toEqual(turn.history);
    // nextState and isFinished may be null, but strict output still wants their keys, so they are
    // required too.
    expect(body?.response_format.json_schema.schema.required).toEqual([
      "result",
      "nextState",
      "isFinished",
    ]);
  });

  it("repairs an answer naming an unknown stage", async () => {
    // DEBATE is not a stage, so the first text fails and a second request takes the next one. Its
    // null nextState passes and is left out of the answer.
    contents.push(
      JSON.stringify({ result: "再想想？", nextState: "DEBATE", isFinished: false }),
      JSON.stringify({ result: "再想想？", nextState: null, isFinished: false }),
    );

    const answer = await createOpenAiSocraticProvider(settings).respond(turn);

    expect(answer).toEqual({ result: "再想想？", isFinished: false });
    expect(seen).toHaveLength(2);
  });

  it("returns the final report alone", async () => {
    contents.push(JSON.stringify({ result: "## 思考的轨迹", nextState: null, isFinished: true }));

    const answer = await createOpenAiSocraticProvider(settings).respond({
      input: "",
      history: [...turn.history, { role: "assistant", content: "谢谢你。" }],
      state: "META_REFLECTION",
      isFinalReport: true,
    });

    expect(answer).toEqual({ result: "## 思考的轨迹" });
  });
});
