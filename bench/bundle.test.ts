/*
 * Holds the app's gzipped downloads to their budgets. One build is made and weighed into screens
 * before the tests, which then just read it. The first screens are tested one by one against the
 * tighter budget; the other screens, and the chunks, are gathered into lists that must be empty,
 * so a failure names the screens over the limit and their sizes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  buildChunks,
  FIRST_SCREENS,
  FIRST_VISIT_BUDGET_KB,
  SCREEN_CHUNK_BUDGET_KB,
  type ScreenWeight,
  SIGNED_IN_FIRST_VISIT_LIMIT_KB,
  weighScreens,
} from "./bundle";

const withinBudget = FIRST_SCREENS;

let screens: ScreenWeight[];
beforeAll(async () => {
  screens = weighScreens(await buildChunks());
}, 120_000);

/**
 * Rounds to one decimal before the comparison: 110.04 kB passes a limit of 110, and 110.06 does
 * not.
 */
const kB = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

describe("what a phone downloads", () => {
  it.each(withinBudget)(
    `a first visit to %s stays within ${FIRST_VISIT_BUDGET_KB} kB gz`,
    (name) => {
      const screen = screens.find((each) => each.screen === name);
      expect(screen, `${name} is a lazily loaded screen`).toBeDefined();
      expect(kB(screen?.firstVisit ?? Infinity)).toBeLessThanOrEqual(FIRST_VISIT_BUDGET_KB);
    },
  );

  it(`a first visit to any other screen stays within ${SIGNED_IN_FIRST_VISIT_LIMIT_KB} kB gz`, () => {
    const over = screens
      .filter((screen) => !withinBudget.includes(screen.screen))
      .filter((screen) => kB(screen.firstVisit) > SIGNED_IN_FIRST_VISIT_LIMIT_KB)
      .map((screen) => `${screen.screen}: ${kB(screen.firstVisit)} kB`);
    expect(over).toEqual([]);
  });

  it(`every screen's own chunk stays within ${SCREEN_CHUNK_BUDGET_KB} kB gz`, () => {
    const over = screens
      .filter((screen) => kB(screen.chunk) > SCREEN_CHUNK_BUDGET_KB)
      .map((screen) => `${screen.screen}: ${kB(screen.chunk)} kB`);
    expect(over).toEqual([]);
  });
});
