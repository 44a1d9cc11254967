// npm test: the app and server tests and the browser journeys side by side, on one build. The
// journeys mostly wait on the browser, so the two together take little longer than the longer one.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureBuild, root } from "./ensure-build.mjs";

// Before either starts: both would otherwise build a stale app into the same folder.
ensureBuild();

function run(tool, args, { quietUntilDone }) {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, "node_modules", ".bin", tool), args, {
      cwd: root,
      stdio: quietUntilDone ? ["ignore", "pipe", "pipe"] : "inherit",
    });
    const output = [];
    child.stdout?.on("data", (chunk) => output.push(chunk));
    child.stderr?.on("data", (chunk) => output.push(chunk));
    child.on("exit", (code) => resolve({ code: code ?? 1, output: Buffer.concat(output) }));
  });
}

// The journeys' report follows the other tests' rather than running through it.
const [tests, journeys] = await Promise.all([
  run("vitest", ["run"], { quietUntilDone: false }),
  run("playwright", ["test"], { quietUntilDone: true }),
]);
process.stdout.write(journeys.output);
process.exit(tests.code || journeys.code);
