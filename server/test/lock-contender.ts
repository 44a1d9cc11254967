import { acquireLock, DatabaseInUseError } from "../db/data-dir-lock";

// One of several processes racing for the embedded database's lock: tries when its input says
// "go", reports, and holds what it won until its input ends.
const [lockFile = ""] = process.argv.slice(2);
process.stdin.once("data", () => {
  try {
    acquireLock(lockFile);
    process.stdout.write("won\n");
  } catch (error) {
    const refused = error instanceof DatabaseInUseError;
    process.stdout.write(refused ? "refused\n" : `failed: ${(error as Error).message}\n`);
  }
});
process.stdin.once("end", () => process.exit(0));
process.stdout.write("ready\n");
