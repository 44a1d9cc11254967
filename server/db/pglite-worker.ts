// Owns the embedded database on a thread of its own, so that a query never holds up the
// service's event loop. Takes protocol messages, answers with PGlite's raw protocol bytes.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";
import { pgliteExtensions, pgliteSettings } from "./pglite-settings";

export type ToWorker = { type: "run"; id: number; bytes: Uint8Array } | { type: "close" };
export type FromWorker =
  | { type: "ready" }
  | { type: "failed"; message: string }
  | { type: "answer"; id: number; bytes: Uint8Array }
  | { type: "error"; id: number; message: string }
  | { type: "closed" };

if (!parentPort) throw new Error("pglite-worker runs as a worker thread only");
const port = parentPort;
const send = (message: FromWorker, transfer: ArrayBuffer[] = []) =>
  port.postMessage(message, transfer);
const reason = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split("\n")[0] ?? "unknown error";

// The wasm build prints start-up chatter and its own failures; the service reports them once.
const quiet = () => true;

let pglite: PGlite;
try {
  pglite = await PGlite.create(workerData.dataDir as string, {
    extensions: pgliteExtensions,
    postgresqlconf: pgliteSettings,
    onStdout: quiet,
    onStderr: quiet,
  });
  send({ type: "ready" });
} catch (error) {
  send({ type: "failed", message: reason(error) });
  process.exit(1);
}

async function handle(message: ToWorker): Promise<void> {
  if (message.type === "close") {
    await pglite.close();
    send({ type: "closed" });
    port.close();
    return;
  }
  try {
    // One connection writes, and the port keeps its order: each batch runs whole, in turn.
    // A copy: the answer may be a view of the database's own memory, which must not move.
    // Writes go straight to the data directory's files: there is no copy to sync after each batch.
    const bytes = (await pglite.execProtocolRaw(message.bytes, { syncToFs: false })).slice();
    send({ type: "answer", id: message.id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    send({ type: "error", id: message.id, message: reason(error) });
  }
}

let turn = Promise.resolve();
port.on("message", (message: ToWorker) => {
  turn = turn.then(() => handle(message));
});
