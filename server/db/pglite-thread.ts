import { Duplex } from "node:stream";
import { Worker } from "node:worker_threads";
import pg from "pg";
import type { FromWorker, ToWorker, WorkerOptions } from "./pglite-worker";
import { PreparingClient } from "./preparing-client";

export class DatabaseOpenError extends Error {}

/** What a request meets while the database thread is down: answered as 503, not 500. */
export class DatabaseUnavailableError extends Error {
  readonly code = "DATABASE_UNAVAILABLE";
}

// Run from TypeScript (tsx, tests) or from the compiled server, whichever this module is.
const compiled = !import.meta.url.endsWith(".ts");
const workerUrl = new URL(compiled ? "./pglite-worker.js" : "./pglite-worker.ts", import.meta.url);

const reopenWaitMs = 5_000;

/**
 * One connection's socket: what the driver writes in one turn of the event loop goes to the
 * worker as one batch, and the worker's answer is read back as if from a server.
 */
class WorkerSocket extends Duplex {
  #pending: Buffer[] = [];
  #scheduled = false;
  #thread: Promise<PgliteThread>;

  constructor(thread: Promise<PgliteThread>) {
    super();
    this.#thread = thread;
  }

  connect(): this {
    // A session belongs to one thread: a socket opened while the thread restarts waits for it,
    // for a while: a database that cannot be reopened answers as unavailable, not never.
    const waited = setTimeout(
      () => this.destroy(new DatabaseUnavailableError("The embedded database is restarting")),
      reopenWaitMs,
    );
    this.#thread.finally(() => clearTimeout(waited)).catch(() => {});
    this.#thread.then(
      (thread) => {
        if (this.destroyed) return;
        thread.attach(this);
        this.emit("connect");
      },
      (error: Error) => this.destroy(error),
    );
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
    this.#thread
      .then((thread) => thread.run(bytes))
      .then(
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

const stopped = () => new DatabaseUnavailableError("The embedded database stopped");

class PgliteThread {
  readonly #worker: Worker;
  readonly #waiting = new Map<
    number,
    { resolve(value: never): void; reject(error: Error): void }
  >();
  readonly #sockets = new Set<WorkerSocket>();
  #nextId = 0;
  #closed: Promise<void> | undefined;
  #exited = false;
  readonly exited: Promise<number>;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.on("message", (message: FromWorker) => {
      if (message.type !== "answer" && message.type !== "error" && message.type !== "heap") return;
      const waiter = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      if (message.type === "answer") waiter?.resolve(message.bytes as never);
      else if (message.type === "heap") waiter?.resolve(message.usedBytes as never);
      else waiter?.reject(new Error(message.message));
    });
    // An uncaught failure inside the thread ends it; the exit below is what we act on.
    worker.on("error", () => {});
    this.exited = new Promise((resolve) => {
      worker.once("exit", (code) => {
        this.#exited = true;
        for (const waiter of this.#waiting.values()) waiter.reject(stopped());
        this.#waiting.clear();
        // Sessions die with their thread, idle ones too, so no request meets a dead one later.
        for (const socket of this.#sockets) socket.destroy(stopped());
        this.#sockets.clear();
        resolve(code);
      });
    });
  }

  attach(socket: WorkerSocket): void {
    if (this.#exited) {
      socket.destroy(stopped());
      return;
    }
    this.#sockets.add(socket);
    socket.once("close", () => this.#sockets.delete(socket));
  }

  #ask<T>(message: ToWorker & { id: number }): Promise<T> {
    if (this.#exited) return Promise.reject(stopped());
    return new Promise<T>((resolve, reject) => {
      this.#waiting.set(message.id, { resolve: resolve as (value: never) => void, reject });
      this.#worker.postMessage(message);
    });
  }

  run(bytes: Uint8Array): Promise<Uint8Array> {
    return this.#ask({ type: "run", id: this.#nextId++, bytes });
  }

  heapUsed(): Promise<number> {
    return this.#ask({ type: "heap", id: this.#nextId++ });
  }

  /** Ends the thread at once, as a crash inside it would. */
  async terminate(): Promise<void> {
    await this.#worker.terminate();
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
async function startThread(workerData: WorkerOptions): Promise<PgliteThread> {
  // The thread's own JavaScript makes little garbage (the database lives in its wasm memory):
  // a small young generation keeps some 20 MB fewer pages resident, at no cost in speed.
  const options = { workerData, resourceLimits: { maxYoungGenerationSizeMb: 2 } };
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

export interface EmbeddedDatabaseOptions extends WorkerOptions {
  /** Throws when the directory may no longer be opened (moved, emptied, replaced). */
  checkBeforeRestart?: () => void;
  /** Told once per stop of the thread and once per failed restart; never with query data. */
  onTrouble?: (message: string) => void;
}

function workerData({ dataDir, applySettings, buffersMaxMb }: WorkerOptions): WorkerOptions {
  return buffersMaxMb === undefined
    ? { dataDir, applySettings }
    : { dataDir, applySettings, buffersMaxMb };
}

const firstRetryMs = 250;
const longestRetryMs = 30_000;

/**
 * The database thread, restarted on the same directory when it dies: requests in flight
 * then fail as unavailable, and new sessions wait for the thread that replaces it.
 */
export class EmbeddedDatabase {
  #current: Promise<PgliteThread>;
  #closing = false;
  readonly #options: EmbeddedDatabaseOptions;

  private constructor(first: PgliteThread, options: EmbeddedDatabaseOptions) {
    this.#options = options;
    this.#current = Promise.resolve(first);
    this.#watch(first);
  }

  static async start(options: EmbeddedDatabaseOptions): Promise<EmbeddedDatabase> {
    return new EmbeddedDatabase(await startThread(workerData(options)), options);
  }

  #workerData(): WorkerOptions {
    return workerData(this.#options);
  }

  #watch(thread: PgliteThread): void {
    thread.exited.then((code) => {
      if (this.#closing) return;
      this.#options.onTrouble?.(
        `The embedded database thread stopped (exit code ${code}); restarting it`,
      );
      this.#current = this.#restart();
      // Kept from being an unhandled rejection: sockets meet it when they connect.
      this.#current.catch(() => {});
    });
  }

  async #restart(): Promise<PgliteThread> {
    for (let wait = firstRetryMs; ; wait = Math.min(wait * 2, longestRetryMs)) {
      if (this.#closing) throw stopped();
      try {
        this.#options.checkBeforeRestart?.();
        const thread = await startThread(this.#workerData());
        this.#watch(thread);
        return thread;
      } catch (error) {
        this.#options.onTrouble?.(
          `The embedded database could not be reopened (${(error as Error).message}); trying again in ${wait / 1000} s`,
        );
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  socket(): Duplex {
    return new WorkerSocket(this.#current);
  }

  async heapUsed(): Promise<number> {
    return (await this.#current).heapUsed();
  }

  async terminate(): Promise<void> {
    await (await this.#current).terminate();
  }

  async close(): Promise<void> {
    this.#closing = true;
    const thread = await this.#current.catch(() => undefined);
    await thread?.close();
  }
}

/**
 * A pool of one connection to the thread: PGlite runs one statement at a time, and a
 * transaction holds the connection until it ends, so it is never split by another caller.
 */
export function poolOverThread(database: EmbeddedDatabase, onClosed: () => void): pg.Pool {
  class ThreadPool extends pg.Pool {
    override async end(): Promise<void> {
      await super.end();
      try {
        await database.close();
      } finally {
        onClosed();
      }
    }
  }
  return new ThreadPool({
    Client: PreparingClient,
    stream: () => database.socket(),
    user: "postgres",
    database: "postgres",
    max: 1,
    idleTimeoutMillis: 0,
  });
}
