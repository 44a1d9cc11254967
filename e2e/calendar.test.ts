/*
 * Walks the calendar screen as the salon's owner and as a staff member, at phone, tablet and
 * small-phone widths. Columns are found by their accessible label, a stylist's name and an ISO
 * date, and the same label later supplies the date expected in the booking URL. The tests start
 * from a fresh sign-in and leave screenshots in their own output folder. No booking is saved here:
 * the tapped gap is followed only as far as the query string of the new-booking page.
 */
import type { Page } from "@playwright/test";
import { bearerFor, demoOwner, demoStaff, expect, signIn, test } from "./fixtures";

// Screenshots leave the toasts out, so that the screen itself shows.
const shot = (page: Page, path: string) =>
  page.screenshot({ path, style: "[data-sonner-toaster] { display: none; }" });
const grid = (page: Page) => page.getByRole("region", { name: "Calendar" });
const column = (page: Page, name: string) =>
  page.getByRole("region", { name: new RegExp(`^${name}, \\d{4}-\\d{2}-\\d{2}$`) });

test("the day as a calendar: sideways to a stylist, a tapped gap opens the new booking with them", async ({
  page,
}, testInfo) => {
  await signIn(page);
  await page.getByRole("link", { name: "Calendar" }).click();
  await expect(page).toHaveURL(/\/calendar$/);
  await expect(grid(page)).toBeVisible();
  await shot(page, testInfo.outputPath("calendar-390.png"));

  // The last of four stylists is off screen at 390 px until the columns scroll sideways.
  const sofia = column(page, "Sofia Reyes");
  // Passes while less than 90% of the column shows, so a sliver at the screen's edge is allowed.
  await expect(sofia).not.toBeInViewport({ ratio: 0.9 });
  await sofia.scrollIntoViewIfNeeded();
  await expect(sofia).toBeInViewport({ ratio: 0.5 });
  // The region's parent is the box that scrolls; its scrollLeft proves the movement was sideways
  // inside it.
  const scroller = grid(page).locator("..");
  expect(await scroller.evaluate((box) => box.scrollLeft)).toBeGreaterThan(0);

  // A day on which Sofia has free time left: today, or one of the days after it.
  let gap = sofia.getByRole("button", { name: /^Book Sofia Reyes / }).last();
  // isVisible answers at once without waiting. After seven steps without a gap the loop gives up,
  // and the attribute read below fails by timeout.
  for (let day = 0; day < 7 && !(await gap.isVisible().catch(() => false)); day++) {
    await page.getByRole("button", { name: "Next day" }).click();
    await expect(grid(page)).toBeVisible();
    gap = column(page, "Sofia Reyes")
      .getByRole("button", { name: /^Book Sofia Reyes / })
      .last();
  }
  const label = (await gap.getAttribute("aria-label"))!;
  // A label holding "14:30–16:00" gives "14" and "30": the dash right after the minutes picks the
  // opening time, not the closing one.
  const opens = label.match(/(\d{2}):(\d{2})–/)!;
  const date = (await column(page, "Sofia Reyes").getAttribute("aria-label"))!.slice(-10);
  await gap.scrollIntoViewIfNeeded();
  // A tap at the gap's very top asks for the time it opens.
  await gap.click({ position: { x: 20, y: 2 } });

  await expect(page).toHaveURL(/\/bookings\/new\?/);
  const asked = new URL(page.url()).searchParams;
  expect(asked.get("date")).toBe(date);
  // The shape is checked first because minutes cuts at fixed positions: "14:30" becomes 14 * 60 +
  // 30 = 870.
  expect(asked.get("time")).toMatch(/^\d{2}:\d{2}$/);
  const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
  const tapped = minutes(asked.get("time")!) - (Number(opens[1]) * 60 + Number(opens[2]));
  expect(tapped).toBe(0);
  const staffList = await page.request.get("/api/v1/staff/profiles", {
    headers: await bearerFor(page.request, demoOwner),
  });
  const sofiaProfile = ((await staffList.json()) as { id: string; displayName: string }[]).find(
    (profile) => profile.displayName === "Sofia Reyes",
  );
  // A missing profile gives undefined, which searchParams.get never returns, so the check fails
  // rather than passing by accident.
  expect(asked.get("staffProfileId")).toBe(sofiaProfile?.id);
});

test("a STAFF account opens the calendar on its own column and can see the whole salon", async ({
  page,
}, testInfo) => {
  await signIn(page, demoStaff);
  await page.goto("/calendar");
  await expect(column(page, "Sofia Reyes")).toBeVisible();
  // The pattern leaves the name open, so it counts every stylist's column; the outer "Calendar"
  // region has no date and is not counted.
  await expect(page.getByRole("region", { name: /, \d{4}-/ })).toHaveCount(1);
  await shot(page, testInfo.outputPath("calendar-staff-390.png"));

  await page.getByRole("button", { name: "Whole salon" }).click();
  await expect(page.getByRole("region", { name: /, \d{4}-/ })).toHaveCount(4);
  await expect(page.getByRole("button", { name: "My day" })).toBeVisible();

  // Their own week, from their column's heading.
  await page.getByRole("link", { name: "Sofia Reyes's week" }).click();
  await expect(page).toHaveURL(/view=week/);
  await expect(page.getByRole("region", { name: /^Sofia Reyes, / })).toHaveCount(7);
  await shot(page, testInfo.outputPath("calendar-week-390.png"));
});

test("the calendar at a tablet's and a small phone's width", async ({ page }, testInfo) => {
  await signIn(page);
  for (const [width, height] of [
    [768, 1024],
    [320, 568],
  ] as const) {
    // Sized before the load, so the page is laid out at this width from the start.
    await page.setViewportSize({ width, height });
    await page.goto("/calendar");
    await expect(grid(page)).toBeVisible();
    if (width === 768) {
      // Every stylist beside the others, nothing to scroll.
      for (const name of ["Adam Brooks", "Liam Chen", "Olivia Hart", "Sofia Reyes"]) {
        await expect(column(page, name)).toBeInViewport({ ratio: 0.2 });
      }
    }
    await shot(page, testInfo.outputPath(`calendar-${width}.png`));
  }
});
