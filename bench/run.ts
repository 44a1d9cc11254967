// npm run bench [name…]: every benchmark in turn (or those named), one line per figure.
import { benchAvailability } from "./availability";
import { weighBundle } from "./bundle";
import { benchSales } from "./sales";

const benches: [string, () => Promise<string[]>][] = [
  ["bundle", weighBundle],
  ["availability", benchAvailability],
  ["sales", benchSales],
];

const only = process.argv.slice(2);
let failed = false;
for (const [name, bench] of benches) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`# ${name}`);
  try {
    for (const line of await bench()) console.log(line);
  } catch (error) {
    failed = true;
    console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exitCode = failed ? 1 : 0;
