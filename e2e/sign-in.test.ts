/*
 * Takes one user through the whole sign-in: address, mailed code, dashboard, a renewal after
 * expiry, and sign-out. The steps share one page and depend on their order, since each begins in
 * the state the one before left. Browser complaints about the Content Security Policy are gathered
 * along the way and judged at the end.
 */
import {
  codeFromOutbox,
  demoOwner,
  expect,
  pastShortSessions,
  shortSessions,
  test,
} from "./fixtures";

test.use({ serviceSettings: shortSessions });

test("a new user signs in with a mailed code, stays signed in across reloads and expiry, and signs out", async ({
  page,
}) => {
  const refused: string[] = [];
  // Attached before the first page load, so messages from the login page count too.
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);

  await page.getByLabel("Email").fill(demoOwner);
  // Noted before the click and set one second back, so the mail that the click causes falls after
  // it.
  const since = new Date(Date.now() - 1000);
  await page.getByRole("button", { name: "Continue with Email" }).click();
  await expect(page).toHaveURL(/\/verify-otp$/);
  await expect(page.getByText(`We sent a 6-digit code to ${demoOwner}`)).toBeVisible();

  const code = await codeFromOutbox(page.request, demoOwner, since);
  await page.getByPlaceholder("000000").fill(code);
  await page.getByRole("button", { name: "Verify" }).click();

  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText("Welcome!")).toBeVisible();
  await expect(page.getByText(`Signed in as ${demoOwner}`)).toBeVisible();
  await expect(page.getByText("Demo Salon")).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();

  // Past the access token's short life, the next API calls renew it without the user noticing.
  await page.waitForTimeout(pastShortSessions);
  // The wait must be in place before the reload, which is what triggers the renewal.
  const renewal = page.waitForResponse((answer) => answer.url().endsWith("/api/v1/auth/refresh"));
  await page.reload();
  expect((await renewal).status()).toBe(200);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("button", { name: "Continue with Email" })).toBeVisible();
  expect(refused).toEqual([]);
});
