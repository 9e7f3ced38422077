/*
 * Pins which text is taken from a failed value: a string `message` on an object wins, and all
 * other values go through String().
 */
import { errorMessage } from "./errorMessage";

it.each([
  ["an Error", new TypeError("Failed to fetch"), "Failed to fetch"],
  ["a plain backend record", { message: "insert refused", code: "42501" }, "insert refused"],
  ["a record without a text message", { message: 42 }, "[object Object]"],
  ["a bare string", "timeout", "timeout"],
  ["nothing", undefined, "undefined"],
])("gives the message of %s", (_, error, expected) => {
  expect(errorMessage(error)).toBe(expected);
});
