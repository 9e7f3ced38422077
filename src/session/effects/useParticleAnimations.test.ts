/*
 * Checks that fadeOnly strips keyframes down to opacity, offset and easing, and falls back to a
 * plain fade when no keyframe has an opacity.
 */
import { fadeOnly } from "./useParticleAnimations";

describe("fadeOnly", () => {
  // Two keyframes of the first case lack offset and easing, so absent fields are covered too.
  it.each([
    {
      case: "keeps the opacity course, its timing and easing, and drops the movement",
      keyframes: [
        { opacity: 0, transform: "translate(0px, 0px)" },
        { offset: 0.2, easing: "ease-out", opacity: 1, transform: "translate(40px, -80px)" },
        { opacity: 0, transform: "translate(60px, 120px) rotate(90deg)", filter: "blur(2px)" },
      ],
      calm: [{ opacity: 0 }, { offset: 0.2, easing: "ease-out", opacity: 1 }, { opacity: 0 }],
    },
    {
      case: "gives a particle that only moves a plain fade",
      keyframes: [{ transform: "scale(0)" }, { transform: "scale(2)" }],
      calm: [{ opacity: 0 }, { opacity: 1 }, { opacity: 0 }],
    },
  ])("$case", ({ keyframes, calm }) => {
    expect(fadeOnly(keyframes)).toEqual(calm);
  });
});
