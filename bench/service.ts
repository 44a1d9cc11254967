// The compiled service as an operator runs it, in a child process of its own, so that the
// load generator never shares its event loop.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";

export const root = path.resolve(import.meta.dirname, "..");

/** Builds the app and the service, as `npm start` does before it serves. */
export function buildAll(): void {
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  for (const args of [["build"], ["build", "-c", "vite.server.config.ts"]]) {
    const run = spawnSync(process.execPath, [vite, ...args, "--logLevel", "error"], {
      cwd: root,
      stdio: "inherit",
    });
    if (run.status !== 0) throw new Error(`vite ${args.join(" ")} failed`);
  }
}

export interface RunningService {
  url: string;
  pid: number;
  /** Resident memory of the whole process (its database thread included), in MB. */
  memoryMb(): number;
  alive(): boolean;
  /** Ends it at once, as a crash would. */
  kill(): void;
  stop(): Promise<void>;
}

export async function startService(env: Record<string, string>, port: number) {
  const child: ChildProcess = spawn(process.execPath, [path.join(root, "dist-server", "main.js")], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      PATH: process.env.PATH,
      APP_ENV: "development",
      HOST: "127.0.0.1",
      PORT: String(port),
      LOG_LEVEL: "warn",
      SEED_DEMO: "false",
      ACCESS_TOKEN_TTL: "3600",
      OTP_REQUESTS_PER_ADDRESS: "1000",
      OTP_REQUESTS_PER_CLIENT: "1000",
      OTP_VERIFIES_PER_CLIENT: "1000",
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    if (waited > 60_000) throw new Error("the service did not start within a minute");
    try {
      if ((await fetch(`${url}/api/v1/auth/me`)).status === 401) break;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const service: RunningService = {
    url,
    pid: child.pid ?? 0,
    memoryMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) / 1024;
    },
    alive: () => child.exitCode === null && child.signalCode === null,
    kill() {
      child.kill("SIGKILL");
    },
    async stop() {
      if (service.alive()) child.kill("SIGTERM");
      await exited;
    },
  };
  return service;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/** Signs in through the code flow, reading the code from the development outbox. */
export async function signIn(url: string, email: string): Promise<Session> {
  const since = Date.now() - 1000;
  const post = (route: string, body: object) =>
    fetch(`${url}/api/v1${route}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  const requested = await post("/auth/otp/request", { email });
  if (requested.status !== 200) throw new Error(`code request: ${requested.status}`);
  // The mail goes out after the answer: wait for it.
  let code: string | undefined;
  for (let tries = 0; !code && tries < 50; tries++) {
    if (tries > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    const mails = (await (await fetch(`${url}/dev/outbox`)).json()) as {
      to: string;
      text: string;
      sentAt: string;
    }[];
    code = mails
      .find((mail) => mail.to === email && Date.parse(mail.sentAt) >= since)
      ?.text.match(/\b(\d{6})\b/)?.[1];
  }
  if (!code) throw new Error(`no code for ${email}`);
  const verified = await post("/auth/otp/verify", { email, code });
  if (verified.status !== 200) throw new Error(`sign-in: ${verified.status}`);
  return (await verified.json()) as Session;
}
