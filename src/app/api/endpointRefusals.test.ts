/*
 * Sends the same bad requests to the three AI routes, so that a rule they share cannot hold on one
 * and slip on another. Each table entry pairs a route with a function that builds an otherwise
 * valid body around a given text, which leaves the text as the only reason to refuse.
 */
import * as deconstruct from "./deconstruct/route";
import * as reframe from "./reframe/route";
import * as socratic from "./socratic/route";
import { jsonPost } from "@/test/vendors/aiServiceOverHttp";
import { stubServerEnv, unstubServerEnv } from "@/test/serverEnv";

// What every AI endpoint refuses alike, before any engine is asked.
const ROUTES = [
  { name: "deconstruct", route: deconstruct, body: (text: string) => ({ task: text, depth: 0 }) },
  { name: "reframe", route: reframe, body: (text: string) => ({ input: text, experts: [] }) },
  {
    name: "socratic",
    route: socratic,
    body: (text: string) => ({ input: text, history: [], state: "CLARIFICATION" }),
  },
];

beforeEach(() => stubServerEnv("AI_API_KEY", ""));
afterEach(() => unstubServerEnv());

describe.each(ROUTES)("/api/$name/", ({ name, route, body }) => {
  it.each(["GET", "PUT", "PATCH", "DELETE"] as const)(
    "answers %s with 405 and the methods it takes",
    async (method) => {
      const response = await route[method](new Request(`http://app.test/api/${name}/`, { method }));

      expect(response.status).toBe(405);
      expect(response.headers.get("allow")).toBe("POST, OPTIONS");
    },
  );

  // None of these strings is emptied by trim(), so a blank check built on trim alone would let
  // them through.
  it.each([
    ["Hangul fillers", "\u3164\u115f\u1160\uffa0"],
    ["combining marks alone", "\u0301\u0308\u034f\u20dd"],
    ["format characters", "\u200b\u2060\ufeff\u00ad"],
  ])("refuses text of %s as blank", async (_case, text) => {
    const response = await route.POST(jsonPost(`http://app.test/api/${name}/`, body(text)));

    expect(response.status).toBe(400);
    // The wording matters as well as the status, since other faults in a body are answered with
    // 400 too.
    expect((await response.json()).error).toMatch(/不能为空/);
  });
});
