/*
 * Plays a working day at the demo salon in the browser: one booking goes from arrival to
 * completion, one is rescheduled, one moves to other staff, and a new one is made and then refused
 * when repeated. The steps form one long test and share state. `used` collects the addresses of
 * bookings already worked on, so that `openTomorrowsMovable` picks a fresh one each time, and the
 * time of the new booking is reused to provoke the clash. Slot buttons show 24-hour times while
 * details and lists show 12-hour ones, which `twelveHour` bridges.
 */
import type { Page } from "@playwright/test";
import { addDays, format, parse } from "date-fns";
import { expect, signIn, test } from "./fixtures";

/**
 * Tested against a row's whole text, so bookings that have arrived, started or completed are left
 * out.
 */
const movable = /SCHEDULED|CONFIRMED/;
const slotName = /^\d{2}:\d{2}$/;
/**
 * "14:30" becomes "2:30 PM" and "09:05" becomes "9:05 AM"; the current date only fills in the day
 * that parsing needs.
 */
const twelveHour = (time: string) => format(parse(time, "HH:mm", new Date()), "h:mm a");

/** Tomorrow's bookings that may still be moved, other than those already used. */
async function openTomorrowsMovable(page: Page, skip: string[]) {
  // Goes through the navigation link, so it can be called from a booking's details as well as from
  // the dashboard. One press of "Next day" relies on the list opening at today.
  await page.getByRole("link", { name: "Bookings", exact: true }).click();
  await page.getByRole("button", { name: "Next day" }).click();
  const rows = page.getByRole("list", { name: "Bookings" }).getByRole("link");
  // `all()` below does not wait for rows, so the list must have some before it is read.
  await expect(rows.first()).toBeVisible();
  for (const row of await rows.filter({ hasText: movable }).all()) {
    const href = (await row.getAttribute("href"))!;
    // The address identifies a booking. It is returned so that the caller can add it to the skip
    // list for the next call.
    if (!skip.includes(href)) {
      await row.click();
      await expect(page.getByRole("heading", { name: "Booking Details" })).toBeVisible();
      return href;
    }
  }
  // Also reached when every movable row has been used, and then stops the test with a clear
  // reason.
  throw new Error("the demo salon has no movable booking tomorrow");
}

test("staff run a day of bookings: life cycle, reschedule, move and a new booking", async ({
  page,
}, testInfo) => {
  // Toasts are checked by text; screenshots leave them out so that the screen itself shows.
  const shot = (name: string, toasts = false) =>
    page.screenshot({
      path: testInfo.outputPath(`${name}.png`),
      ...(toasts ? {} : { style: "[data-sonner-toaster] { display: none; }" }),
    });
  await signIn(page);

  // Today's bookings, counted on the dashboard and listed on the bookings screen.
  const todayFigure = page.getByRole("link", { name: /Bookings Today/ });
  // Waits until the figure no longer starts with 0, so a count that is still loading is not taken
  // as the real one. The salon therefore needs at least one booking today.
  await expect(todayFigure).not.toHaveText(/^0/);
  // Takes the first run of digits, so a figure of 12 gives the number 12.
  const todayCount = Number((await todayFigure.innerText()).match(/\d+/)![0]);
  await shot("dashboard");

  // The walk starts from an upcoming row; late in the day, from tomorrow's list instead.
  const upcoming = page
    .getByRole("list", { name: "Upcoming" })
    .getByRole("link")
    .filter({ hasText: movable });
  const used: string[] = [];
  // `count()` answers at once without waiting; with no movable row at this moment, the walk uses
  // tomorrow's list.
  if ((await upcoming.count()) > 0) {
    used.push((await upcoming.first().getAttribute("href"))!);
    await upcoming.first().click();
  } else {
    used.push(await openTomorrowsMovable(page, used));
  }
  // Statuses are looked for in the header only, so the same word elsewhere on the screen cannot
  // satisfy the check.
  const header = page.locator("[data-slot=screen-header]");
  for (const [button, status] of [
    ["Mark Arrived", "ARRIVED"],
    ["Start Service", "IN_PROGRESS"],
    ["Complete Service", "COMPLETED"],
  ] as const) {
    await page.getByRole("button", { name: button }).click();
    // Completing cannot be undone, so it asks first.
    if (status === "COMPLETED") {
      await page.getByRole("alertdialog").getByRole("button", { name: button }).click();
    }
    // Waiting for the new status keeps the next button from being pressed while the previous
    // change is still under way.
    await expect(header.getByText(status, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole("button", { name: "Proceed to Checkout" })).toBeVisible();
  // The checkout button has been seen by now, so the absence of Cancel is judged on the completed
  // state and not on a screen still changing.
  await expect(page.getByRole("button", { name: "Cancel Booking" })).toHaveCount(0);
  await shot("booking-details");

  await page.getByRole("link", { name: "Bookings", exact: true }).click();
  // Completing a booking must not drop it from its day, so the list still has as many rows as the
  // dashboard counted at the start.
  await expect(page.getByRole("list", { name: "Bookings" }).getByRole("link")).toHaveCount(
    todayCount,
  );
  await shot("bookings-list");

  // Reschedule a future booking to another free time of its own staff member.
  used.push(await openTomorrowsMovable(page, used));
  await page.getByRole("button", { name: "Reschedule" }).click();
  const dialog = page.getByRole("dialog", { name: "Reschedule / Move Booking" });
  // The dialog must open on the booking's own day, which is tomorrow for every booking from that
  // list.
  await expect(dialog.getByLabel("Select Date")).toHaveValue(
    format(addDays(new Date(), 1), "yyyy-MM-dd"),
  );
  const slot = dialog.getByRole("button", { name: slotName }).first();
  await expect(slot).toBeVisible();
  const newTime = await slot.innerText();
  await slot.click();
  await shot("reschedule");
  await dialog.getByRole("button", { name: "Confirm Reschedule" }).click();
  await expect(page.getByText("Booking rescheduled")).toBeVisible();
  await expect(dialog).toBeHidden();
  // The details show a range from start to end. For a slot of "14:30" the pattern is "^2:30 PM -
  // ", which ties the new time to the start.
  await expect(page.getByText(new RegExp(`^${twelveHour(newTime)} - `))).toBeVisible();

  // Move another to a different staff member at that person's earliest free time.
  used.push(await openTomorrowsMovable(page, used));
  // The row is found by its label and then its parent, so its text holds both the label and the
  // staff member's name.
  const staffRow = page.getByRole("main").getByText("Staff", { exact: true }).locator("..");
  const before = await staffRow.innerText();
  await page.getByRole("button", { name: "Reschedule" }).click();
  await dialog.getByRole("tab", { name: "Move Staff" }).click();
  const candidate = dialog.getByRole("button", { name: /Next: / }).first();
  await expect(candidate).toBeVisible();
  const lines = (await candidate.innerText()).split("\n").map((line) => line.trim());
  // The name is the line just above the "Next: " one: in "Olivia Hart", "Next: 10:00" the match is
  // at index 1, so index 0 is taken.
  const newStaff = lines[lines.findIndex((line) => line.startsWith("Next: ")) - 1]!;
  await candidate.click();
  await shot("move");
  await dialog.getByRole("button", { name: "Move Booking" }).click();
  await expect(page.getByText("Booking moved to new staff")).toBeVisible();
  // Label and name run together without a space, as in "StaffOlivia Hart".
  await expect(staffRow).toHaveText(`Staff${newStaff}`);
  // Proves that the booking really changed hands, and that the candidate was not the person who
  // already had it.
  expect(before).not.toContain(newStaff);

  // A new appointment from live availability, found afterwards in the list.
  const tomorrow = format(addDays(new Date(), 1), "EEEE, MMMM d");
  // Goes from the customer step to the confirmation step and returns the time it chose, such as
  // "09:30". Without an argument it takes the first free slot; with one it insists on exactly that
  // time.
  const bookTomorrow = async (time?: string) => {
    await page.getByLabel("Search customers").fill("Emma");
    await page.getByRole("button", { name: /Emma Wilson/ }).click();
    await page.getByRole("button", { name: /Men's Haircut/ }).click();
    await page.getByRole("button", { name: /Sofia Reyes/ }).click();
    await page.getByRole("button", { name: tomorrow }).click();
    const offered = time
      ? page.getByRole("button", { name: time, exact: true })
      : page.getByRole("button", { name: slotName }).first();
    await expect(offered).toBeVisible();
    const chosen = await offered.innerText();
    await offered.click();
    await shot("new-booking-time");
    await page.getByRole("button", { name: "Continue" }).click();
    return chosen;
  };
  await page.getByRole("link", { name: "Home" }).click();
  await page.getByRole("link", { name: "New Booking" }).click();
  await shot("new-booking-customer");
  const bookedTime = await bookTomorrow();
  await expect(
    page.getByText(`${format(addDays(new Date(), 1), "EEEE, MMM d")} at ${bookedTime}`),
  ).toBeVisible();
  await page.getByLabel("Notes (optional)").fill("First visit");
  await shot("new-booking-confirm");
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Booking created!")).toBeVisible();
  await expect(page).toHaveURL(/\/bookings$/);
  // The list opens on today again, and the new booking is for tomorrow.
  await page.getByRole("button", { name: "Next day" }).click();
  // Customer, service, staff and time together single out the new row. The list prints the time
  // without a space, so "2:30 PM" is sought as "2:30PM".
  const created = page
    .getByRole("list", { name: "Bookings" })
    .getByRole("link")
    .filter({ hasText: "Emma Wilson" })
    .filter({ hasText: "Men's Haircut" })
    .filter({ hasText: "Sofia Reyes" })
    .filter({ hasText: twelveHour(bookedTime).replace(" ", "") });
  await expect(created).toHaveCount(1);
  await shot("bookings-list-tomorrow");

  // The same staff member and time again: the wizard still offers the slot from its earlier
  // answer, and the service refuses it with its own reason.
  await page.getByRole("link", { name: "New Booking" }).click();
  await bookTomorrow(bookedTime);
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Failed to create booking")).toBeVisible();
  await expect(page.getByText("This time is already booked for Sofia Reyes")).toBeVisible();
  // A refusal must leave the form usable, so the button is enabled again once the request has
  // failed.
  await expect(page.getByRole("button", { name: "Confirm Booking" })).toBeEnabled();
  // The toasts are kept in this picture, unlike the others.
  await shot("new-booking-refused", true);
});
