// npm run bench [name…]: every benchmark in turn (or those named), one line per figure, each
// with its goal beside it. Exits when done, whatever a benchmark left open.
import { benchAvailability } from "./availability";
import { weighBundle } from "./bundle";
import { benchCalendar } from "./calendar";
import { benchCalendarGrid } from "./calendar-grid";
import { benchInstances } from "./instances-soak";
import { benchNotifications } from "./notifications";
import { benchPages } from "./page-bench";
import { benchSales } from "./sales";
import { buildAll } from "./service";
import { benchService } from "./service-bench";
import { benchSoak } from "./soak";
import { benchTidy } from "./tidy";

/**
 * The names are both the command-line arguments and the keys looked up in needBuild, so a renamed
 * entry has to change in both places. The order here is the order of running.
 */
const benches: [string, () => Promise<string[]>][] = [
  ["bundle", weighBundle],
  ["availability", benchAvailability],
  ["calendar", benchCalendar],
  ["calendar-grid", benchCalendarGrid],
  ["pages", benchPages],
  ["embedded", () => benchService("embedded")],
  ["postgresql", () => benchService("PostgreSQL")],
  ["sales", benchSales],
  ["tidy", benchTidy],
  ["soak-embedded", () => benchSoak("embedded")],
  ["soak-postgresql", () => benchSoak("PostgreSQL")],
  ["notifications", benchNotifications],
  ["instances", benchInstances],
];
const needBuild = new Set([
  "pages",
  "calendar-grid",
  "embedded",
  "postgresql",
  "soak-embedded",
  "soak-postgresql",
  "instances",
]);

const only = process.argv.slice(2);
/**
 * Filtering keeps the table's order, whatever the order of the arguments: "sales bundle" still
 * runs bundle first.
 */
const chosen = benches.filter(([name]) => only.length === 0 || only.includes(name));
let failed = false;
// Builds once, before the first benchmark, and not at all when none of the chosen ones needs it.
if (chosen.some(([name]) => needBuild.has(name))) buildAll();
for (const [name, bench] of chosen) {
  console.log(`# ${name}`);
  try {
    for (const line of await bench()) console.log(line);
  } catch (error) {
    // A benchmark that throws does not stop the ones after it, but makes the exit code 1. A missed
    // goal is just a printed line and leaves the code at 0.
    failed = true;
    console.log(`failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
