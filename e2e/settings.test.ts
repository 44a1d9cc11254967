import type { Page } from "@playwright/test";
import { addDays, format, nextMonday } from "date-fns";
import { bearerFor, demoOwner, demoStaff, expect, pageTurns, signIn, test } from "./fixtures";

// Toasts are checked by text; screenshots show the screen itself, transitions finished.
const hideToasts = {
  style: "[data-sonner-toaster] { display: none; }",
  animations: "disabled" as const,
};

const wallet = async (page: Page) =>
  Number(
    (
      await page.getByText("Topup Wallet").locator("xpath=following-sibling::p").innerText()
    ).replace(/\D/g, ""),
  );

test("the owner runs the business from Settings; staff only look", async ({
  page,
  browser,
}, testInfo) => {
  await signIn(page);
  await page.getByRole("link", { name: "Settings" }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByText("Full features enabled")).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath("settings.png"),
    fullPage: true,
    ...hideToasts,
  });

  // Down to Starter is refused while more than one account is active: the price, the limits and the
  // reason are said first, and the service refuses it as well.
  await page.getByRole("button", { name: "Starter" }).click();
  const downgrade = page.getByRole("alertdialog", { name: "Change to Starter?" });
  await expect(downgrade.getByText(/1 staff seat, 1 location/)).toBeVisible();
  await expect(
    downgrade.getByText(
      /^You will lose: inventory.*; \d+ of your \d+ staff must be deactivated first$/,
    ),
  ).toBeVisible();
  await expect(downgrade.getByRole("button", { name: "Change Plan" })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath("settings-downgrade.png"), ...hideToasts });
  await downgrade.getByRole("button", { name: "Cancel" }).click();
  const refusedDowngrade = await page.request.post("/api/v1/billing/change-plan", {
    headers: await bearerFor(page.request, demoOwner),
    data: { plan: "STARTER" },
  });
  expect(refusedDowngrade.status()).toBe(409);
  expect((await refusedDowngrade.json()).message).toMatch(
    /^\d+ of your \d+ staff must be deactivated first: the STARTER plan includes 1 active account$/,
  );
  await expect(page.getByText("Full features enabled")).toBeVisible();

  // A thousand credits on top of whatever the wallet held, once the amount is confirmed.
  await expect(page.getByText(/remaining this month/)).toBeVisible();
  const before = await wallet(page);
  await page.getByRole("button", { name: "Add Credits" }).click();
  await page.screenshot({ path: testInfo.outputPath("settings-credits.png"), ...hideToasts });
  await page.getByRole("button", { name: "Add 1,000 Credits" }).click();
  const confirmCredits = page.getByRole("alertdialog", { name: "Add 1,000 WhatsApp credits?" });
  await confirmCredits.getByRole("button", { name: "Add Credits" }).click();
  await expect(page.getByText("WhatsApp credits added!")).toBeVisible();
  await expect.poll(() => wallet(page)).toBe(before + 1000);

  // Staff see the figures, not the owner's buttons, and the service refuses them too.
  const staffContext = await browser.newContext();
  const staffPage = await staffContext.newPage();
  await signIn(staffPage, demoStaff);
  const refused = await staffPage.request.post("/api/v1/billing/add-wa-topup", {
    headers: await bearerFor(staffPage.request, demoStaff),
    data: { amount: 1000, description: "Manual topup" },
  });
  expect(refused.status()).toBe(403);
  await staffPage.goto("/settings");
  await expect(staffPage.getByText("Full features enabled")).toBeVisible();
  await expect(staffPage.getByRole("button", { name: "Add Credits" })).toHaveCount(0);
  await expect(staffPage.getByRole("button", { name: "Upgrade to Pro" })).toHaveCount(0);
  await staffContext.close();

  // Monday 10:00 to 14:00, in the opening hours and in the weekly schedule.
  await page.getByRole("link", { name: /Business Hours/ }).click();
  await page.getByLabel("Monday opens").fill("10:00");
  await page.getByLabel("Monday closes").fill("14:00");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Opening hours saved!")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("business-hours.png"), ...hideToasts });

  // Save sits in the sticky header, under the toasts: a pointer left there holds the toast open
  // over the Back button, which a finger lifted from the screen would not.
  await page.mouse.move(195, 600);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("link", { name: /Scheduling/ }).click();
  await page.screenshot({ path: testInfo.outputPath("scheduling-presets.png"), ...hideToasts });
  await page.getByRole("tab", { name: "Weekly Schedule" }).click();
  await page.getByRole("button", { name: "Monday", exact: true }).click();
  const segments = page.getByText(/^(WORK|BREAK)$/);
  while ((await segments.count()) > 0) {
    await page.getByRole("button", { name: "Delete segment" }).first().click();
  }
  await page.getByRole("button", { name: "Add Work Segment" }).click();
  await page.getByLabel("Start Time").fill("10:00");
  await page.getByLabel("End Time").fill("14:00");
  await page.getByRole("button", { name: "Save Monday" }).click();
  await expect(page.getByText("Schedule saved")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("scheduling-week.png"), ...hideToasts });

  // The wizard offers exactly those times on a Monday without bookings.
  const monday = nextMonday(addDays(new Date(), 6));
  await page.goto("/bookings/new");
  await page.getByLabel("Search customers").fill("Emma");
  await page.getByRole("button", { name: /Emma Wilson/ }).click();
  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  await page.getByRole("button", { name: /Sofia Reyes/ }).click();
  await page.getByRole("button", { name: format(monday, "EEEE, MMMM d") }).click();
  const slots = page.getByRole("button", { name: /^\d{2}:\d{2}$/ });
  await expect(slots.first()).toHaveText("10:00");
  expect(await slots.allInnerTexts()).toEqual([
    "10:00",
    "10:30",
    "11:00",
    "11:30",
    "12:00",
    "12:30",
    "13:00",
    "13:30",
  ]);

  // App lock, switched on here, locks the app once it has been in the background.
  await page.goto("/settings");
  await page.getByRole("switch", { name: /App Lock/ }).click();
  await pageTurns(page, "hidden");
  await pageTurns(page, "visible");
  await expect(page.getByRole("dialog", { name: "App Locked" })).toBeVisible();
});
