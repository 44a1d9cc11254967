import { Duplex } from "node:stream";
import { Worker } from "node:worker_threads";
import pg from "pg";
import type { FromWorker, ToWorker } from "./pglite-worker";
import { PreparingClient } from "./preparing-client";

export class DatabaseOpenError extends Error {}

// Run from TypeScript (tsx, tests) or from the compiled server, whichever this module is.
const compiled = !import.meta.url.endsWith(".ts");
const workerUrl = new URL(compiled ? "./pglite-worker.js" : "./pglite-worker.ts", import.meta.url);

/**
 * The one connection's socket: what the driver writes in one turn of the event loop goes to
 * the worker as one batch, and the worker's answer is read back as if from a server.
 */
class WorkerSocket extends Duplex {
  #pending: Buffer[] = [];
  #scheduled = false;

  constructor(private readonly thread: PgliteThread) {
    super();
  }

  connect(): this {
    process.nextTick(() => this.emit("connect"));
    return this;
  }
  setNoDelay(): this {
    return this;
  }
  setKeepAlive(): this {
    return this;
  }
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }

  override _read(): void {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error) => void): void {
    this.#pending.push(chunk);
    if (!this.#scheduled) {
      this.#scheduled = true;
      queueMicrotask(() => this.#flush());
    }
    done();
  }

  #flush(): void {
    this.#scheduled = false;
    const bytes = Buffer.concat(this.#pending);
    this.#pending = [];
    this.thread.run(bytes).then(
      (answer) => {
        if (answer.length > 0)
          this.push(Buffer.from(answer.buffer, answer.byteOffset, answer.length));
      },
      (error: Error) => this.destroy(error),
    );
  }

  override _final(done: () => void): void {
    this.push(null);
    done();
  }
}

class PgliteThread {
  readonly #worker: Worker;
  readonly #waiting = new Map<
    number,
    { resolve(bytes: Uint8Array): void; reject(e: Error): void }
  >();
  #nextId = 0;
  #closed: Promise<void> | undefined;
  #exited = false;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.on("message", (message: FromWorker) => {
      if (message.type !== "answer" && message.type !== "error") return;
      const waiter = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      if (message.type === "answer") waiter?.resolve(message.bytes);
      else waiter?.reject(new Error(message.message));
    });
    worker.on("exit", () => {
      this.#exited = true;
      for (const waiter of this.#waiting.values()) {
        waiter.reject(new Error("The embedded database stopped"));
      }
      this.#waiting.clear();
    });
  }

  run(bytes: Uint8Array): Promise<Uint8Array> {
    if (this.#exited) return Promise.reject(new Error("The embedded database stopped"));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      const message: ToWorker = { type: "run", id, bytes };
      this.#worker.postMessage(message);
    });
  }

  socket(): Duplex {
    return new WorkerSocket(this);
  }

  close(): Promise<void> {
    if (this.#exited) return Promise.resolve();
    this.#closed ??= new Promise<void>((resolve) => {
      this.#worker.once("exit", () => resolve());
      this.#worker.postMessage({ type: "close" } satisfies ToWorker);
    });
    return this.#closed;
  }
}

/** Starts the worker that owns the database in `dataDir`; refuses with the database's own reason. */
export async function startPgliteThread(dataDir: string): Promise<PgliteThread> {
  // The thread's own JavaScript makes little garbage (the database lives in its wasm memory):
  // a small young generation keeps some 20 MB fewer pages resident, at no cost in speed.
  const options = { workerData: { dataDir }, resourceLimits: { maxYoungGenerationSizeMb: 2 } };
  const worker = compiled
    ? new Worker(workerUrl, options)
    : // Node 20 does not pass tsx's loader on to a worker: the worker registers it first.
      new Worker(
        `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})
          .then((tsx) => { tsx.register(); return import(${JSON.stringify(workerUrl.href)}); })`,
        { ...options, eval: true },
      );
  await new Promise<void>((resolve, reject) => {
    const onMessage = (message: FromWorker) => {
      if (message.type === "ready") {
        worker.off("message", onMessage);
        resolve();
      } else if (message.type === "failed") {
        reject(new DatabaseOpenError(message.message));
      }
    };
    worker.on("message", onMessage);
    worker.once("error", (error) => reject(new DatabaseOpenError(error.message.split("\n")[0])));
    worker.once("exit", (code) =>
      reject(new DatabaseOpenError(`the database thread stopped (exit code ${code})`)),
    );
  });
  return new PgliteThread(worker);
}

/**
 * A pool of one connection to the thread: PGlite runs one statement at a time, and a
 * transaction holds the connection until it ends, so it is never split by another caller.
 */
export function poolOverThread(thread: PgliteThread, onClosed: () => void): pg.Pool {
  class ThreadPool extends pg.Pool {
    override async end(): Promise<void> {
      await super.end();
      try {
        await thread.close();
      } finally {
        onClosed();
      }
    }
  }
  return new ThreadPool({
    Client: PreparingClient,
    stream: () => thread.socket(),
    user: "postgres",
    database: "postgres",
    max: 1,
    idleTimeoutMillis: 0,
  });
}
