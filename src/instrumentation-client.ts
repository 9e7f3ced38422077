import { z } from "zod";

// Runs before the app's own code. The page's policy forbids eval, and zod both compiles fast
// parsers with it and probes for it; the probe alone is reported as a policy violation.
z.config({ jitless: true });
