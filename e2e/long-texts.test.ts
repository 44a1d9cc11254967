/*
 * Takes a customer with a very long name through the screens that show it, from the list and
 * profile to booking, checkout, receipt and sales history. On each stop a helper takes a
 * screenshot and then asks the page which elements reach past the right edge; the expected answer
 * is an empty list. The journey is one chain: the booking made in the wizard is opened from the
 * next day's list, and its id from the address leads to the checkout.
 */
import type { Page } from "@playwright/test";
import { addDays, format } from "date-fns";
import { expect, signIn, test } from "./fixtures";

const longName = /Anastasia-Valentina/;

/**
 * What sticks out past the screen's right edge, other than inside a container that scrolls or
 * clips sideways on purpose (the date strip, a truncated line).
 */
function overflowing(page: Page) {
  // This function runs in the browser, so its helpers must be defined inside it; nothing from the
  // test file's scope is available there.
  return page.evaluate(() => {
    // Starts at the parent, so an element's own overflow setting does not excuse it, and stops
    // before body, so clipping on the body cannot hide a fault.
    const clipped = (element: Element) => {
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const { overflowX } = getComputedStyle(at);
        if (overflowX !== "visible") return true;
      }
      return false;
    };
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll("body *")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const toast = element.closest("[data-sonner-toaster]");
        // Half a pixel is allowed for fractional layout: on a 390 px screen a right edge at 390.4
        // passes and one at 391 is reported. Boxes without width are skipped.
        return box.width > 0 && box.right > width + 0.5 && !clipped(element) && !toast;
      })
      .map(
        (element) =>
          `${element.tagName.toLowerCase()} "${(element.textContent ?? "").slice(0, 40)}"`,
      );
  });
}

test("the longest names, addresses and notes stay inside the screen", async ({
  page,
}, testInfo) => {
  const look = async (name: string) => {
    // Taken before the check, so a failing screen still leaves its picture.
    await page.screenshot({
      path: testInfo.outputPath(`${name}.png`),
      style: "[data-sonner-toaster] { display: none; }",
      animations: "disabled",
    });
    expect(await overflowing(page), name).toEqual([]);
  };
  await signIn(page);

  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await page.getByLabel("Search customers").fill("Anastasia");
  await expect(page.getByRole("link", { name: longName })).toBeVisible();
  await look("long-customer-list");

  await page.getByRole("link", { name: longName }).click();
  // The notes show that the profile's data has arrived, so the header is measured with its real
  // content.
  await expect(page.getByText(/Prefers unscented products/).first()).toBeVisible();
  // The profile is where the whole name is read: its header shows every word, clipping none.
  const header = page.getByRole("heading", { name: /Cruz-Ruiz/ });
  // Content larger than its box means clipped text. Height is compared as well as width, which
  // catches a name cut off after a number of lines; one pixel is left for rounding.
  expect(
    await header.evaluate((h) =>
      [h, ...h.querySelectorAll("*")].every(
        (part) =>
          part.scrollHeight <= part.clientHeight + 1 && part.scrollWidth <= part.clientWidth + 1,
      ),
    ),
  ).toBe(true);
  await look("long-customer-profile");
  for (const tab of ["Bookings", "Sales", "Messages"]) {
    await page.getByRole("tab", { name: tab }).click();
    await look(`long-customer-${tab.toLowerCase()}`);
  }

  await page.getByRole("tab", { name: "Overview" }).click();
  await page.getByRole("button", { name: /Edit/ }).first().click();
  await look("long-customer-edit");
  await page.keyboard.press("Escape");

  // The wizard's confirmation, with the longest name on it.
  await page.goto("/bookings/new");
  await page.getByLabel("Search customers").fill("Anastasia");
  await page.getByRole("button", { name: longName }).click();
  await page
    .getByRole("button", { name: /Men's Haircut/ })
    .first()
    .click();
  await page.getByRole("button", { name: /Sofia Reyes/ }).click();
  // Builds the day button's label, such as "Friday, March 14". Tomorrow is used because its slots
  // cannot have passed yet.
  await page.getByRole("button", { name: format(addDays(new Date(), 1), "EEEE, MMMM d") }).click();
  const slot = page.getByRole("button", { name: /^\d{2}:\d{2}$/ }).first();
  await expect(slot).toBeVisible();
  await slot.click();
  await page.getByRole("button", { name: "Continue" }).click();
  // Two hard cases at once: emoji that take two UTF-16 units each, 80 units for 40, and 200
  // letters without a space where a line could break.
  await page.getByLabel("Notes (optional)").fill("🌸".repeat(40) + "x".repeat(200));
  await look("long-booking-confirm");
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Booking created!")).toBeVisible();

  // Its details, reached from tomorrow's list.
  await page.getByRole("button", { name: "Next day" }).click();
  const row = page.getByRole("list", { name: "Bookings" }).getByRole("link", { name: longName });
  await row.first().click();
  await expect(page.getByRole("heading", { name: "Booking Details" })).toBeVisible();
  await look("long-booking-details");

  // Its sale: checkout, the sale's details and the receipt, all naming the customer.
  const bookingId = new URL(page.url()).pathname.split("/").at(-1)!;
  await page.goto(`/checkout?bookingId=${bookingId}`);
  // An enabled button shows the checkout is ready, so the picture is not taken of a loading state.
  await expect(page.getByRole("button", { name: "Mark as Paid (Cash)" })).toBeEnabled();
  await look("long-checkout");
  await page.getByRole("button", { name: "Mark as Paid (Cash)" }).click();
  await expect(page).toHaveURL(/\/sales\/[^/]+$/);
  // The name appears in more than one place on some screens, hence first(); waiting for it keeps
  // the overflow check from running on an empty page.
  await expect(page.getByText(longName).first()).toBeVisible();
  await look("long-sale-details");
  await page.getByRole("link", { name: "View Receipt" }).click();
  await expect(page.getByText(longName).first()).toBeVisible();
  await look("long-receipt");
  await page.goto("/sales");
  await expect(page.getByText(longName).first()).toBeVisible();
  await look("long-sales-history");
});
