// npm run bench: every benchmark in turn, one line per figure.
import { benchAvailability } from "./availability";
import { weighBundle } from "./bundle";

const benches: [string, () => Promise<string[]>][] = [
  ["bundle", weighBundle],
  ["availability", benchAvailability],
];

const only = process.argv.slice(2);
for (const [name, bench] of benches) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`# ${name}`);
  for (const line of await bench()) console.log(line);
}
