/*
 * Follows one customer through the booking wizard: created midway, booked, served to completion
 * and booked again four weeks later. It is a single test in which each part builds on the one
 * before. The date read from the address and the time returned by `lastFreeTime` are checked after
 * reloads and history steps, then serve to work out the second booking. The surname made for this
 * run finds the right rows in the bookings list. Screenshots and axe scans are taken at chosen
 * steps along the way.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { addDays, format } from "date-fns";
import { expect, signIn, test } from "./fixtures";

const slotName = /^\d{2}:\d{2}$/;
/**
 * Matches day buttons by their full weekday, as in "Monday, March 3".
 */
const dayButton = /^[A-Z][a-z]+day, /;
/**
 * Returns the pending expectation, so it must be awaited. The exact match keeps a longer text that
 * merely contains the subtitle from counting.
 */
const wizardStep = (page: Page, subtitle: string) =>
  expect(page.getByText(subtitle, { exact: true })).toBeVisible();
/**
 * The wizard keeps the chosen day in its address; call this only once a day is there, as the
 * assertion hides a null.
 */
const dateOf = (page: Page) => new URL(page.url()).searchParams.get("date")!;
/**
 * A bare "2025-03-03" would be parsed as midnight UTC, which is still March 2 west of Greenwich.
 * With a time it is read as local, and noon stays clear of both ends of the day.
 */
const dayOf = (date: string) => new Date(`${date}T12:00:00`);

/**
 * Scans whatever is on screen now, so a wait for the step comes first. Minor and moderate findings
 * do not fail the test.
 */
async function expectNoSeriousViolations(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(", ")}`,
    );
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}

/** From tomorrow on, the first day with a free time; answers the last time of that day. */
async function lastFreeTime(page: Page) {
  const slots = page.getByRole("button", { name: slotName });
  const days = page.getByRole("button", { name: dayButton });
  // Index 0 is skipped, and the count is read anew on each turn.
  for (let day = 1; day < (await days.count()); day += 1) {
    await days.nth(day).click();
    // Both outcomes of the wait become a boolean: a slot within three seconds ends the search, a
    // timeout moves on to the next day.
    if (
      await slots
        .first()
        .waitFor({ timeout: 3_000 })
        .then(
          () => true,
          () => false,
        )
    )
      break;
  }
  // If no day offered a time, nothing matches here and reading the text below fails the test.
  const slot = slots.last();
  const time = await slot.innerText();
  await slot.click();
  return time;
}

test("the wizard keeps its place through a new customer and a reload, and a completed visit is booked again 4 weeks on", async ({
  page,
}, testInfo) => {
  const shot = (name: string) =>
    page.screenshot({
      path: testInfo.outputPath(`${name}.png`),
      style: "[data-sonner-toaster] { display: none; }",
    });
  await signIn(page);
  await page.getByRole("link", { name: "New Booking" }).first().click();
  await wizardStep(page, "Select customer");

  // Nobody by that name yet: the form opens with the name typed and comes back with them chosen.
  const surname = `Quinn-${Date.now().toString(36)}`;
  // Typed key by key, as a person would: the field must keep up while the address follows.
  await page.getByLabel("Search customers").pressSequentially(`Zed ${surname}`);
  await expect(page.getByLabel("Search customers")).toHaveValue(`Zed ${surname}`);
  await expect(page.getByText("No customers found")).toBeVisible();
  await page.getByRole("link", { name: "Create New Customer" }).click();
  await expect(page.getByRole("heading", { name: "New Customer" })).toBeVisible();
  // The search text is split at its space: "Zed" fills the first name and the rest the last name.
  await expect(page.getByLabel("First Name *")).toHaveValue("Zed");
  await expect(page.getByLabel("Last Name")).toHaveValue(surname);
  await shot("new-customer-from-wizard");
  await page.getByRole("button", { name: "Create Customer" }).click();
  await wizardStep(page, "Choose service");
  await expect(page.getByText(`Zed ${surname}`)).toBeVisible();

  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  await wizardStep(page, "Select staff member");
  // Any staff member will do, since nothing later depends on who it is.
  await page.getByRole("main").getByRole("listitem").getByRole("button").first().click();
  await wizardStep(page, "Pick date & time");
  const time = await lastFreeTime(page);
  // Read after `lastFreeTime`, which may have gone past tomorrow to find a free day.
  const date = dateOf(page);

  // A reload at the time step keeps every choice.
  await page.reload();
  await wizardStep(page, "Pick date & time");
  await expect(page.getByText(`Zed ${surname}`)).toBeVisible();
  await expect(
    page.getByRole("button", { name: format(dayOf(date), "EEEE, MMMM d") }),
  ).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("button", { name: time, exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await shot("wizard-time-after-reload");
  await expectNoSeriousViolations(page, "the wizard's time step");

  // The system's back steps back through the wizard, and forward again.
  await page.getByRole("button", { name: "Continue" }).click();
  await wizardStep(page, "Confirm booking");
  await page.goBack();
  await wizardStep(page, "Pick date & time");
  await page.goForward();
  await wizardStep(page, "Confirm booking");
  // For March 3 at 16:30 this reads "Monday, Mar 3 at 16:30". The same text is expected again
  // after the reload, which proves that day and time were both kept.
  const summary = `${format(dayOf(date), "EEEE, MMM d")} at ${time}`;
  await expect(page.getByText(summary)).toBeVisible();
  await page.getByLabel("Notes (optional)").pressSequentially("Window seat");
  await page.reload();
  await expect(page.getByText(summary)).toBeVisible();
  await expect(page.getByLabel("Notes (optional)")).toHaveValue("Window seat");
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Booking created!")).toBeVisible();
  await expect(page).toHaveURL(/\/bookings$/);

  // Through the visit to its end, then the same again four weeks later.
  const row = () =>
    page
      .getByRole("list", { name: "Bookings" })
      .getByRole("link")
      .filter({ hasText: `Zed ${surname}` });
  // The visit may lie several days ahead, so the list is set to its day before the row is sought.
  await page.getByLabel("Day", { exact: true }).fill(date);
  await row().click();
  const header = page.locator("[data-slot=screen-header]");
  for (const [button, status] of [
    ["Mark Arrived", "ARRIVED"],
    ["Start Service", "IN_PROGRESS"],
    ["Complete Service", "COMPLETED"],
  ] as const) {
    await page.getByRole("button", { name: button }).click();
    // Completing opens a dialog whose button bears the same name, so the second press is looked up
    // inside the dialog.
    if (status === "COMPLETED") {
      await page.getByRole("alertdialog").getByRole("button", { name: button }).click();
    }
    await expect(header.getByText(status, { exact: true })).toBeVisible();
  }
  // The test never presses this button: four weeks must already be selected when the visit is
  // completed.
  await expect(page.getByRole("button", { name: "4 weeks" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.getByRole("button", { name: "4 weeks" }).scrollIntoViewIfNeeded();
  await shot("book-again");
  await expectNoSeriousViolations(page, "a completed booking's details");
  await page.getByRole("link", { name: "Book again" }).click();

  // 28 days keep the weekday: 2025-03-03 leads to 2025-03-31.
  const later = format(addDays(dayOf(date), 28), "yyyy-MM-dd");
  await wizardStep(page, "Pick date & time");
  // The old time must come already chosen, because the test goes on to Continue without pressing a
  // slot.
  await expect(page.getByRole("status")).toHaveText(`${time} is free and chosen.`);
  await expect(page.getByLabel("Another date")).toHaveValue(later);
  await shot("book-again-wizard");
  await expectNoSeriousViolations(page, "the wizard opened by Book again");
  await page.setViewportSize({ width: 320, height: 568 });
  await shot("book-again-wizard-320");
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText(`${format(dayOf(later), "EEEE, MMM d")} at ${time}`)).toBeVisible();
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Booking created!")).toBeVisible();
  await page.getByLabel("Day", { exact: true }).fill(later);
  // The first visit is 28 days earlier and the surname belongs to this run, so exactly one row can
  // match.
  await expect(row()).toHaveCount(1);
  await expect(row()).toContainText("Men's Haircut");
});
