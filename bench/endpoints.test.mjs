import { loadedRate } from "./endpoints.mjs";

// The floor's CPU time per request (ms) → the loaded rate: a step of 50 that keeps the floor at
// most 40 % busy, never under 50 nor over 500 requests/s.
it.each([
  [1.2, 300],
  [2, 200],
  [3.5, 100],
  [0.1, 500],
  [20, 50],
])("at %f ms of CPU a request the floor is loaded at %i requests/s", (cpuMs, rate) => {
  expect(loadedRate(cpuMs)).toBe(rate);
});
