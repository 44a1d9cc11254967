// Owns the embedded database on a thread of its own, so that a query never holds up the
// service's event loop. Takes protocol messages, answers with PGlite's raw protocol bytes.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";
import { pgliteExtensions, pgliteSettings, sharedBuffersMb } from "./pglite-settings";

export interface WorkerOptions {
  dataDir: string;
  /** Only a directory this service made or adopted gets our settings written into it. */
  applySettings: boolean;
  /** The most the shared buffers grow to as the data grows. */
  buffersMaxMb?: number;
}

export type ToWorker =
  { type: "run"; id: number; bytes: Uint8Array } | { type: "heap"; id: number } | { type: "close" };
export type FromWorker =
  | { type: "ready" }
  | { type: "failed"; message: string }
  | { type: "answer"; id: number; bytes: Uint8Array }
  | { type: "error"; id: number; message: string }
  | { type: "heap"; id: number; usedBytes: number }
  | { type: "closed" };

if (!parentPort) throw new Error("pglite-worker runs as a worker thread only");
const port = parentPort;
const options = workerData as WorkerOptions;
const send = (message: FromWorker, transfer: ArrayBuffer[] = []) =>
  port.postMessage(message, transfer);
const reason = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split("\n")[0] ?? "unknown error";

// The wasm build prints start-up chatter and its own failures; the service reports them once.
const quiet = () => true;

/** Bytes of tables and indexes: a new directory has none yet. */
function dataBytes(dir: string): number {
  let total = 0;
  try {
    for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
      if (entry.isFile()) total += statSync(path.join(entry.parentPath, entry.name)).size;
    }
  } catch {}
  return total;
}

function settings(): string[] {
  const data = dataBytes(path.join(options.dataDir, "base"));
  return pgliteSettings(sharedBuffersMb(data, options.buffersMaxMb));
}

let pglite: PGlite;
try {
  pglite = await PGlite.create(options.dataDir, {
    extensions: pgliteExtensions,
    ...(options.applySettings ? { postgresqlconf: settings() } : {}),
    onStdout: quiet,
    onStderr: quiet,
  });
  send({ type: "ready" });
} catch (error) {
  send({ type: "failed", message: reason(error) });
  process.exit(1);
}

/**
 * One batch's answer as the server would send it. The streaming call hands over the bytes
 * only: the plain raw call also parses every answer into a list PGlite never empties, which
 * grew the thread by kilobytes per request until it ran out of memory.
 */
async function answer(bytes: Uint8Array): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  // Writes go straight to the data directory's files: there is no copy to sync after each batch.
  await pglite.execProtocolRawStream(bytes, {
    syncToFs: false,
    // A copy: the chunk is a view of the database's own memory, which is reused.
    onRawData: (chunk) => {
      chunks.push(chunk.slice());
      length += chunk.length;
    },
  });
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

let collect: (() => void) | undefined;
/** The thread's live heap after a full collection: what a leak would keep. */
function liveHeap(): number {
  if (!collect) {
    setFlagsFromString("--expose-gc");
    collect = runInNewContext("gc") as () => void;
  }
  collect();
  return getHeapStatistics().used_heap_size;
}

async function handle(message: ToWorker): Promise<void> {
  if (message.type === "close") {
    await pglite.close();
    send({ type: "closed" });
    port.close();
    return;
  }
  if (message.type === "heap") {
    send({ type: "heap", id: message.id, usedBytes: liveHeap() });
    return;
  }
  try {
    // One connection writes, and the port keeps its order: each batch runs whole, in turn.
    const bytes = await answer(message.bytes);
    send({ type: "answer", id: message.id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    send({ type: "error", id: message.id, message: reason(error) });
  }
}

let turn = Promise.resolve();
port.on("message", (message: ToWorker) => {
  turn = turn.then(() => handle(message));
});
