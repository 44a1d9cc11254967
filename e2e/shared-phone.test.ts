/*
 * Signs an admin in and out, then signs in the owner of a second salon on the same page, to show
 * that customers loaded for the first do not reach the second.
 */
import { demoAdmin, expect, secondSalon, signIn, signInHere, test } from "./fixtures";

test("on a shared phone, the next person signed in on the same page sees nothing of the last one", async ({
  page,
}) => {
  await signIn(page, demoAdmin);
  const nav = page.getByRole("navigation", { name: "Main" });
  await nav.getByRole("link", { name: "Customers" }).click();
  await expect(page.getByRole("link", { name: /Noah Davis/ })).toBeVisible();

  // A mark on the page itself shows that no full page load happens from here on.
  await page.evaluate(() => Object.assign(window, { samePage: true }));
  await page.getByRole("button", { name: "Sign out" }).click();
  await signInHere(page, secondSalon.owner);
  await expect(page.getByRole("banner").getByText(secondSalon.name)).toBeVisible();

  // Waiting starts before the click, as a response that came sooner would be missed; its 200 shows
  // the list was asked for again rather than taken from memory.
  const fetched = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === "/api/v1/customers",
  );
  await nav.getByRole("link", { name: "Customers" }).click();
  expect((await fetched).status()).toBe(200);
  await expect(page.getByText("No customers yet")).toBeVisible();
  await expect(page.getByText("Noah Davis")).toHaveCount(0);
  expect(await page.evaluate(() => "samePage" in window)).toBe(true);
});
