import type { FastifyInstance } from "fastify";
import type { AppEnv } from "../config";

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
  error?: { message?: string; code?: string };
}

const levelNames: Record<number, string> = {
  10: "trace",
  20: "debug",
  30: "info",
  40: "warn",
  50: "error",
  60: "fatal",
};

function clockTime(time: number | undefined): string {
  return new Date(time ?? Date.now()).toISOString().slice(11, 19);
}

/** One short line for a person at a terminal: "09:30:01 GET /api/v1/auth/me 200 1.4 ms". */
export function readableLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.endsWith("\n") ? json : `${json}\n`;
  }
  const time = clockTime(record.time);
  if (record.req && record.res) {
    const took = record.responseTime === undefined ? "" : ` ${record.responseTime.toFixed(1)} ms`;
    return `${time} ${record.req.method} ${record.req.url} ${record.res.statusCode}${took}\n`;
  }
  const level = levelNames[record.level ?? 30] ?? "info";
  const cause = record.err?.message ?? record.error?.message;
  return `${time} ${level === "info" ? "" : `${level}: `}${record.msg ?? ""}${cause ? ` (${cause})` : ""}\n`;
}

/** Turns pino's JSON lines into readable ones on their way to `out`. */
export function readableStream(out: NodeJS.WritableStream): { write(line: string): void } {
  return {
    write(line) {
      out.write(readableLine(line));
    },
  };
}

const isApiPath = (url: string) => /^\/(api|dev)(\/|$|\?)/.test(url);

/**
 * One line per answered request instead of Fastify's two; in development only API calls,
 * since the page's files would drown them.
 */
export function registerRequestLog(app: FastifyInstance, appEnv: AppEnv): void {
  app.addHook("onResponse", (request, reply, done) => {
    if (appEnv === "production" || isApiPath(request.url)) {
      request.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        "request completed",
      );
    }
    done();
  });
}
