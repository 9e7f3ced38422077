import { execFile, spawn } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import {
  createProject,
  describeWithPostgres,
  pushMigrations,
  type Project,
} from "./platformStandIn";
import { startRestStandIn, type RestStandIn } from "./restStandIn";

const ROOT = path.resolve(import.meta.dirname, "../..");
const DENO = path.join(ROOT, "node_modules/.bin/deno");
const FUNCTION = path.join(ROOT, "supabase/functions/send-sms-aliyun");
const PHONE = "+8613800138000";

/**
 * Listening on port 0 lets the system pick an unused port; the probe is closed before returning so
 * that Deno can bind the same number.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describeWithPostgres("the phone-code function on Deno", () => {
  let db: Project;
  let rest: RestStandIn;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    db = await createProject("sms");
    await pushMigrations(db);
    rest = await startRestStandIn(db);
    env = {
      ...process.env,
      DENO_NO_UPDATE_CHECK: "1",
      NO_COLOR: "1",
      SUPABASE_URL: rest.url,
      SUPABASE_SERVICE_ROLE_KEY: rest.serviceKey,
      SMS_CODE_SECRET: "s".repeat(32),
      PHONE_USER_EMAIL_DOMAIN: "phone.test",
      SMS_PROVIDER: "log",
    };
  });

  afterAll(async () => {
    await rest.stop();
    await db.close();
  });

  it("passes its store and admin tests under deno test against the database", async () => {
    // The whole report on failure, not only the exit status.
    const output = await new Promise<string>((resolve) => {
      execFile(
        DENO,
        [
          "test",
          "--allow-net=127.0.0.1",
          "--allow-env",
          path.join(FUNCTION, "restOnPostgres_test.ts"),
        ],
        { env, cwd: FUNCTION },
        (_error, stdout, stderr) => resolve(`${stdout}${stderr}`),
      );
    });
    // The pattern needs plain text, which NO_COLOR in the shared environment provides. It also
    // pins the number of Deno tests, so adding or removing one means updating this count.
    expect(output).toMatch(/ok \| 4 passed \| 0 failed/);
  }, 60_000);

  it("signs a phone in from its entry, served by Deno", async () => {
    const port = await freePort();
    const child = spawn(DENO, ["run", "--allow-net=127.0.0.1", "--allow-env", "index.ts"], {
      cwd: FUNCTION,
      env: { ...env, DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}` },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Registered right after the spawn so an early exit is not missed; the startup wait and the
    // cleanup both rely on it.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    try {
      const lines: string[] = [];
      let output = "";
      await new Promise<void>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString("utf8");
          lines.push(...chunk.toString("utf8").split("\n"));
          if (output.includes("Listening on")) resolve();
        };
        child.stdout.on("data", read);
        child.stderr.on("data", read);
        // Once startup has resolved, this rejection has no effect, so the later SIGTERM does not
        // fail the test.
        void exited.then(() => reject(new Error(`deno exited:\n${output}`)));
      });
      const call = async (body: object) => {
        const response = await fetch(`http://127.0.0.1:${port}/`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });
        return {
          status: response.status,
          body: (await response.json()) as Record<string, unknown>,
        };
      };

      expect(await call({ action: "send", phone: PHONE })).toEqual({
        status: 200,
        body: { sent: true },
      });
      // The listeners keep filling lines after startup, so the entry logged during the send call
      // can be found here.
      const delivery = lines
        .filter((line) => line.startsWith("{"))
        .map((line) => JSON.parse(line) as { event: string; code?: string })
        .find((entry) => entry.event === "sms.local_delivery");
      const code = delivery!.code!;
      // Always differs from the real code and keeps six digits: 000041 gives 000042, and 999999
      // wraps to 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      expect(await call({ action: "verify", phone: PHONE, code: wrong })).toEqual({
        status: 400,
        body: { error: "验证码错误，还可尝试 4 次" },
      });
      const signedIn = await call({ action: "verify", phone: PHONE, code });
      expect(signedIn.status).toBe(200);
      expect(signedIn.body.token_hash).toMatch(/^[0-9a-f]{56}$/);

      const { rows: users } = await db.admin.query(
        "select phone, email from auth.users where phone = $1",
        [PHONE.slice(1)],
      );
      expect(users).toEqual([{ phone: PHONE.slice(1), email: "8613800138000@phone.test" }]);
      const { rows: codes } = await db.admin.query(
        "select attempts, consumed from sms_codes where phone = $1",
        [PHONE],
      );
      // The wrong code and the right one each count as an attempt, hence 2. This table keeps the
      // leading plus that auth.users drops.
      expect(codes).toEqual([{ attempts: 2, consumed: true }]);
    } finally {
      child.kill("SIGTERM");
      await exited;
    }
  }, 60_000);
});
