import { motionPreference, preferStillness } from "./motionPreference";

// Screens read the device's motion preference through this hook; component tests set it here.
vi.mock("motion/react", async (importOriginal) => ({
  ...(await importOriginal<typeof import("motion/react")>()),
  useReducedMotion: () => motionPreference.reduced,
}));

beforeEach(() => {
  preferStillness(true);
});
