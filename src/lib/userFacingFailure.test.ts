/*
 * Checks the order in which a failure is sorted: Chinese text passes through, then the error's
 * name decides, then a network wording in its text, and what is left gets the caller's fallback.
 */
import {
  NETWORK_FAILURE,
  TIMEOUT_FAILURE,
  UNREADABLE_ANSWER,
  userFacingFailure,
} from "./userFacingFailure";

/**
 * The name is overwritten because it alone marks a timeout here: the text matches no network
 * wording and would otherwise end at the fallback.
 */
const timeout = Object.assign(new Error("No answer within 60 s"), { name: "TimeoutError" });

describe("userFacingFailure", () => {
  it.each([
    ["a dropped connection in Chromium", new TypeError("Failed to fetch"), NETWORK_FAILURE],
    [
      "a dropped connection in Firefox",
      new TypeError("NetworkError when attempting to fetch resource."),
      NETWORK_FAILURE,
    ],
    ["a dropped connection in Safari", new TypeError("Load failed"), NETWORK_FAILURE],
    [
      "a backend record of a dropped connection",
      { message: "TypeError: Failed to fetch" },
      NETWORK_FAILURE,
    ],
    [
      "an HTML page where JSON was due",
      new SyntaxError("Unexpected token '<', \"<!DOCTYPE \"... is not valid JSON"),
      UNREADABLE_ANSWER,
    ],
    ["a request past its deadline", timeout, TIMEOUT_FAILURE],
    [
      "the server's own Chinese text",
      new Error("AI 服务暂时不可用，请稍后重试"),
      "AI 服务暂时不可用，请稍后重试",
    ],
    ["an English backend refusal", { message: "permission denied for table dungeons" }, "后备"],
    ["an empty message", new Error(""), "后备"],
    ["nothing at all", undefined, "后备"],
  ])("tells %s in Chinese", (_case, error, expected) => {
    // The fallback is a word that no fixed sentence equals, so a result shows which branch gave
    // it.
    expect(userFacingFailure(error, "后备")).toBe(expected);
  });
});
