import { createRateLimiter } from "./rateLimit";

function limiterAt(clock: { now: number }, maxClients = 100) {
  return createRateLimiter({ windowMs: 60_000, maxClients, now: () => clock.now });
}

describe("createRateLimiter", () => {
  it("allows the limit per window, then refuses until the window ends", () => {
    const clock = { now: 1_000_000 };
    const limiter = limiterAt(clock);

    expect(limiter.hit("a", 2)).toEqual({ allowed: true });
    clock.now += 10_000;
    expect(limiter.hit("a", 2)).toEqual({ allowed: true });
    clock.now += 20_500;
    expect(limiter.hit("a", 2)).toEqual({ allowed: false, retryAfterSeconds: 30 });
    expect(limiter.hit("b", 2)).toEqual({ allowed: true });

    clock.now = 1_060_000;
    expect(limiter.hit("a", 2)).toEqual({ allowed: true });
  });

  it("forgets the oldest client once it holds maxClients", () => {
    const clock = { now: 0 };
    const limiter = limiterAt(clock, 2);

    limiter.hit("a", 1);
    expect(limiter.hit("a", 1)).toMatchObject({ allowed: false });
    clock.now += 1;
    limiter.hit("b", 1);
    limiter.hit("c", 1);

    expect(limiter.hit("a", 1)).toEqual({ allowed: true });
    expect(limiter.hit("c", 1)).toMatchObject({ allowed: false });
  });
});
