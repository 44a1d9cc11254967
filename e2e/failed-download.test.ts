/*
 * Blocks the script of the customers screen and checks that the failure stays inside the app,
 * whose banner and navigation remain, and that lifting the block is enough to recover.
 */
import { expect, signIn, test } from "./fixtures";

test("a screen that cannot be downloaded says so inside the app, reloads once at most, and loads on Try again", async ({
  page,
}) => {
  await signIn(page);
  const screenChunk = /\/assets\/customer-list-screen-[^/]+\.js$/;
  await page.route(screenChunk, (route) => route.abort());
  let loads = 0;
  // Registered after sign-in, so only later document loads count; moving between screens inside
  // the app fires none.
  page.on("load", () => {
    loads += 1;
  });

  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();

  // One reload in case the app was updated; the chunk still fails, so the screen says so.
  const failed = page.getByRole("alert").filter({ hasText: "This screen could not be loaded" });
  await expect(failed).toBeVisible();
  await expect(page).toHaveURL(/\/customers$/);
  await expect(page.getByRole("banner").getByText("Demo Salon")).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  // A plain expect does not retry, so this second gives an unwanted further reload time to show
  // up.
  await page.waitForTimeout(1_000);
  expect(loads).toBe(1);
  await page.screenshot({ path: test.info().outputPath("screen-failed.png") });

  await page.unroute(screenChunk);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("link", { name: /Noah Davis/ })).toBeVisible();
  // Still 1: "Try again" fetched the screen without reloading the page.
  expect(loads).toBe(1);
});
