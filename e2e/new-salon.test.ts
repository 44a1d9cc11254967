/*
 * Takes the owner of a newly made salon from an almost empty dashboard to a first booking in one
 * browser session. Each stage feeds the next: the services added in settings and the customer made
 * by form are what the booking wizard offers, and the finished booking replaces the dashboard's
 * guide with the upcoming list. The salon has to exist before the test runs and must have no
 * services yet. The last stage cuts the network of the browser context and restores it.
 */
import { addDays, format, isSunday } from "date-fns";
import { newSalon } from "./accounts";
import { expect, signIn, test } from "./fixtures";

const slotName = /^\d{2}:\d{2}$/;

test("a salon made with the command takes its first booking, guided by the dashboard", async ({
  page,
  context,
}, testInfo) => {
  const shot = (name: string) =>
    page.screenshot({
      path: testInfo.outputPath(`${name}.png`),
      style: "[data-sonner-toaster] { display: none; }",
      animations: "disabled",
    });
  await signIn(page, newSalon.owner);

  // The owner is bookable and the hours are set: only the services are missing.
  const steps = page.getByRole("list", { name: "Get started" });
  // Given an array, toHaveText compares the whole list, so an extra open step fails here just as a
  // missing one does.
  await expect(steps.getByRole("link")).toHaveText(["Add your services"]);
  await shot("new-salon-dashboard");

  await steps.getByRole("link", { name: "Add your services" }).click();
  await expect(page.getByText("No services yet")).toBeVisible();
  await shot("services-empty");
  for (const [name, minutes, price] of [
    ["Cut & Style", "45", "40"],
    ["Beard Trim", "15", "15.50"],
  ] as const) {
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByLabel("Name *").fill(name);
    await page.getByLabel("Minutes *").fill(minutes);
    await page.getByLabel("Price *").fill(price);
    await page.getByRole("button", { name: "Save Service" }).click();
    // The toast for the first service may still be showing when the second is saved; last() keeps
    // the locator to one element, as strict mode rejects two.
    await expect(page.getByText("Service created!").last()).toBeVisible();
  }
  const services = page.getByRole("list", { name: "Services" }).getByRole("listitem");
  await expect(services).toHaveCount(2);
  await expect(services.first()).toContainText("Cut & Style");
  await shot("services");

  // The hours the command gave: Monday to Saturday 09:00 to 18:00.
  await page.goto("/settings/opening-hours");
  await expect(page.getByLabel("Monday opens")).toHaveValue("09:00");
  await expect(page.getByLabel("Saturday closes")).toHaveValue("18:00");
  // A closed day has no time fields, so Sunday is checked by the absence of its opening input.
  await expect(page.getByLabel("Sunday opens")).toHaveCount(0);

  // The first customer, booked with the owner.
  await page.goto("/customers/new");
  await page.getByLabel("First Name *").fill("Rui");
  await page.getByRole("button", { name: "Create Customer" }).click();
  await expect(page.getByText("Customer created!")).toBeVisible();
  await page.goto("/bookings/new");
  await page.getByLabel("Search customers").fill("Rui");
  await page.getByRole("button", { name: /Rui/ }).click();
  await page.getByRole("button", { name: /Cut & Style/ }).click();
  await page.getByRole("button", { name: new RegExp(newSalon.ownerName) }).click();
  const tomorrow = addDays(new Date(), 1);
  // Sunday is closed, so a run on a Saturday books Monday: tomorrow is a Sunday and one more day
  // is added. Today is never used, as its early times may have passed and the first slot would not
  // be 09:00.
  const day = isSunday(tomorrow) ? addDays(tomorrow, 1) : tomorrow;
  await page.getByRole("button", { name: format(day, "EEEE, MMMM d") }).click();
  const firstSlot = page.getByRole("button", { name: slotName }).first();
  await expect(firstSlot).toHaveText("09:00");
  await firstSlot.click();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Booking created!")).toBeVisible();

  await page.getByRole("link", { name: "Home" }).click();
  await expect(page.getByRole("heading", { name: "Upcoming" })).toBeVisible();
  // The guide goes away as a whole once its steps are done, not just its last link.
  await expect(page.getByRole("list", { name: "Get started" })).toHaveCount(0);

  // A cut network is said, not passed off as an empty day; it goes when the network is back.
  await context.setOffline(true);
  const offline = page.getByText("You're offline — showing what was loaded before");
  await expect(offline).toBeVisible();
  await shot("offline-notice");
  await context.setOffline(false);
  await expect(offline).toHaveCount(0);
});
