// The embedded database under a bulk write, tidied only by the service's own maintenance: how far
// its WAL grows, and how long a start takes after the writer is killed with SIGKILL.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { openDatabase } from "../server/db/connection";
import { figure } from "./figures";
import { root } from "./service";

const seconds = Number(process.env.TIDY_SECONDS ?? 120);

export async function benchTidy(): Promise<string[]> {
  // A new directory for each run, so that no earlier data adds to the WAL or to the start time.
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-bench-tidy-"));
  try {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(root, "bench", "bulk-write.ts"), dataDir],
      { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
    );
    // The writer reports sizes in MB on its standard output, one number a line. Lines of 96, 240
    // and 128 leave a peak of 240; an empty or non-numeric line counts as 0 and changes nothing.
    let peakMb = 0;
    child.stdout.on("data", (chunk) => {
      for (const line of String(chunk).split("\n")) peakMb = Math.max(peakMb, Number(line) || 0);
    });
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    // Listening starts before the kill, so the exit cannot be missed. Waiting for it keeps two
    // processes from having the same data directory open.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;

    // The clock covers opening and a first small query, so recovery work put off until the first
    // read is counted too. Closing the database falls outside it.
    const started = performance.now();
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    await db.selectFrom("tenants").select("id").limit(1).execute();
    const reopenS = (performance.now() - started) / 1000;
    await db.destroy();
    return [
      figure(
        `WAL of the embedded database during ${seconds} s of bulk writes, at most`,
        `${peakMb} MB`,
        "≤ 512 MB",
        peakMb <= 512,
      ),
      figure(
        "start of the embedded database after the writer was killed (SIGKILL)",
        `${reopenS.toFixed(1)} s`,
        "≤ 10 s",
        reopenS <= 10,
      ),
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
