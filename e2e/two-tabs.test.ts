import type { Page } from "@playwright/test";
import { expect, pastShortSessions, shortSessions, signIn, test } from "./fixtures";

// Waits past both the access token's life and the grace for a refresh token sent twice, so a tab
// renewing with a token another tab has rotated would be caught.
test.use({ serviceSettings: shortSessions });

/** A search the cache cannot answer, so the page must call the service. */
async function searchAnew(page: Page, text: string) {
  await page.getByRole("searchbox", { name: "Search customers" }).fill(text);
  await expect(page.getByText("No customers found")).toBeVisible();
}

test("two tabs stay signed in through several renewals each", async ({ page, context }) => {
  await signIn(page);
  const other = await context.newPage();
  await other.goto("/customers");
  await page.goto("/customers");
  for (const tab of [page, other]) {
    await expect(tab.getByRole("button", { name: "Sign out" })).toBeVisible();
  }

  const renewals: number[] = [];
  context.on("response", (answer) => {
    if (answer.url().endsWith("/api/v1/auth/refresh")) renewals.push(answer.status());
  });

  let round = 0;
  for (const tab of [page, other, page, other]) {
    await page.waitForTimeout(pastShortSessions);
    round += 1;
    await searchAnew(tab, `nobody-${round}`);
  }

  expect(renewals.length).toBeGreaterThanOrEqual(4);
  expect(renewals.every((status) => status === 200)).toBe(true);
  for (const tab of [page, other]) {
    await expect(tab).toHaveURL(/\/customers$/);
    await searchAnew(tab, `after-${tab === page ? "a" : "b"}`);
    await expect(tab.getByRole("button", { name: "Sign out" })).toBeVisible();
  }

  // Signing out in one tab signs the other out too.
  await other.getByRole("button", { name: "Sign out" }).click();
  await expect(page).toHaveURL(/\/login$/);
});
