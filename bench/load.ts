/*
 * Runs one autocannon load against a URL and reduces its result to a rate, latencies in
 * milliseconds and an error count. Absent options mean a GET over 10 connections for 5 seconds.
 */
import autocannon from "autocannon";

export interface Load {
  url: string;
  headers?: Record<string, string>;
  method?: "GET" | "POST";
  body?: string;
  connections?: number;
  seconds?: number;
  /** Requests per second over all connections; as many as the service answers when absent. */
  rate?: number;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  errors: number;
}

export async function load(options: Load): Promise<LoadResult> {
  const result = await autocannon({
    url: options.url,
    method: options.method ?? "GET",
    headers: {
      ...(options.body ? { "content-type": "application/json" } : {}),
      ...options.headers,
    },
    ...(options.body ? { body: options.body } : {}),
    connections: options.connections ?? 10,
    duration: options.seconds ?? 5,
    ...(options.rate ? { overallRate: options.rate } : {}),
  });
  // Answers outside 2xx count as errors too, so a server that refuses quickly doesn't pass for a
  // fast one.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.mean,
    errors: result.errors + result.non2xx,
  };
}
