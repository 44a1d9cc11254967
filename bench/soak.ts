// Memory under steady load: the service must level off, not grow with every answer, on either
// database. Mixed reads as phones make them all day, RSS read after a warm-up and at the end.
import autocannon from "autocannon";
import { demoAccounts } from "../server/seed/demo";
import { figure } from "./figures";
import { signIn, startService } from "./service";
import { prepare, routes } from "./service-bench";

const PORT = Number(process.env.BENCH_PORT ?? 8204);
const warmUp = 5_000;
const total = 100_000;

/**
 * `amount` is the total over all 20 connections, which work through the paths in turn. The first
 * URL only names the server; each request brings its own path and query. The result counts
 * transport errors and non-2xx answers together, so 0 means that every request was answered well.
 */
async function send(urls: string[], headers: Record<string, string>, amount: number) {
  const result = await autocannon({
    url: urls[0]!,
    headers,
    connections: 20,
    amount,
    requests: urls.map((url) => ({ path: new URL(url).pathname + new URL(url).search })),
  });
  return result.errors + result.non2xx;
}

export async function benchSoak(kind: "embedded" | "PostgreSQL"): Promise<string[]> {
  const baseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (kind === "PostgreSQL" && !baseUrl) {
    return ["skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server"];
  }
  const { salon, env, cleanup } = await prepare(kind, baseUrl);
  const service = await startService(env, PORT);
  try {
    const session = await signIn(service.url, demoAccounts.owner.email);
    // One token serves the whole run, within the 3600-second lifetime that `startService` sets by
    // default.
    const headers = { authorization: `Bearer ${session.accessToken}` };
    const url = routes(`${service.url}/api/v1`, salon);
    const mix = [url.me, url.dayList, url.busyDayList, url.availability, url.rareSearch];
    let failures = await send(mix, headers, warmUp);
    // The baseline is taken only now, so that what the process allocates once while getting going
    // does not count as growth.
    const warm = service.memoryMb();
    // The warm-up is part of the total: 100,000 - 5,000 leaves 95,000 requests here.
    failures += await send(mix, headers, total - warmUp);
    const end = service.memoryMb();
    // From 180 MB to 205 MB is +25 and passes; shrinking passes too, but a single failed request
    // fails the figure whatever the memory did.
    const growth = end - warm;
    return [
      figure(
        `RSS after ${total.toLocaleString("en")} mixed requests against after the first ${warmUp.toLocaleString("en")}`,
        `${warm.toFixed(0)} → ${end.toFixed(0)} MB (${growth >= 0 ? "+" : ""}${growth.toFixed(0)} MB${failures ? `, ${failures} failed` : ""})`,
        "≤ +30 MB",
        growth <= 30 && failures === 0,
      ),
    ];
  } finally {
    // The service goes first, and `stop` waits for its exit, so that it is no longer using what
    // `cleanup` takes away.
    await service.stop();
    await cleanup();
  }
}
