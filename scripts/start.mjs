// npm start: build the app and the service when a build is missing or older than the sources,
// then run the compiled service, which serves the app.
import { spawn } from "node:child_process";
import { ensureBuild, root, serviceEntry } from "./ensure-build.mjs";

ensureBuild();

const server = spawn(process.execPath, [serviceEntry], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: process.env.PORT || "8080" },
});
// A process manager stops us, not the service: pass the signal on and leave when the service does,
// so that no orphan keeps the port and the database.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
