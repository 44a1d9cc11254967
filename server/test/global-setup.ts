/*
 * Migrates a template database ahead of the tests, unless a dump matching the current migrations
 * exists.
 */
import { prepareTemplate } from "./harness";

export default async function setup(): Promise<void> {
  await prepareTemplate();
}
