import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

// Serious and critical findings only: those block a staff member using a screen reader or a
// keyboard, or reading the screen in sunlight.
async function expectNoSeriousViolations(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(", ")}`,
    );
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}

test("the sign-in and main screens have no serious accessibility faults", async ({ page }) => {
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Continue with Email" })).toBeVisible();
  await expectNoSeriousViolations(page, "/login");

  await signIn(page);
  await expect(page.getByText("Bookings Today")).toBeVisible();
  await page
    .getByText("Welcome!")
    .waitFor({ state: "detached", timeout: 10_000 })
    .catch(() => {});
  await expectNoSeriousViolations(page, "/dashboard");

  for (const [path, ready] of [
    ["/bookings", "Bookings"],
    ["/customers", "Noah Davis"],
    ["/customers/new", "First Name"],
    ["/bookings/new", "New Booking"],
    ["/staff", "Olivia Hart"],
  ] as const) {
    await page.goto(path);
    await expect(page.getByText(ready).first()).toBeVisible();
    await expectNoSeriousViolations(page, path);
  }

  await page.goto("/customers");
  await page.getByText("Noah Davis").first().click();
  await expect(page.getByRole("tab", { name: /Overview/ })).toBeVisible();
  await expectNoSeriousViolations(page, "a customer profile");

  await page.goto("/bookings");
  await page.getByRole("list", { name: "Bookings" }).getByRole("link").first().click();
  await expect(page.getByText("Booking Details")).toBeVisible();
  await expectNoSeriousViolations(page, "a booking's details");

  await page.goto("/staff");
  await page.getByRole("button", { name: "Actions for Sofia Reyes" }).click();
  await page.getByRole("menuitem", { name: "Working Hours" }).click();
  await expect(page.getByText("Weekly Schedule")).toBeVisible();
  await expectNoSeriousViolations(page, "a staff member's working hours");
});
