import { rmSync } from "node:fs";
import { ensureBuild } from "../scripts/ensure-build.mjs";
import { prepareData } from "./serve.mjs";

/** Builds once and fills the journeys' data once; every worker's service starts from a copy. */
export default function globalSetup() {
  ensureBuild();
  const templateDir = prepareData();
  // Workers inherit the runner's environment.
  process.env.E2E_TEMPLATE_DIR = templateDir;
  return () => rmSync(templateDir, { recursive: true, force: true });
}
