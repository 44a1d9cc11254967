/*
 * Follows a staff account through its life: the owner adds it, sets its hours, sees it offered in
 * the booking wizard and deactivates it. Separate browser contexts hold the owner, the new member
 * and an admin, so a change made on one page can be checked from another. The steps build on each
 * other: the member signs in before the deactivation, so that there is an open session to end. The
 * last parts try two changes to the owner's account and expect both to be refused.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { format, nextTuesday } from "date-fns";
import { demoAdmin, expect, signIn, test } from "./fixtures";

interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
}

// Toasts are checked by text; screenshots leave them out unless they are the point.
async function snap(page: Page, name: string, toasts = false) {
  await page.screenshot({
    path: test.info().outputPath(`${name}.png`),
    animations: "disabled",
    ...(toasts ? {} : { style: "[data-sonner-toaster] { display: none; }" }),
  });
}

/**
 * Polls the outbox until the mail is there, as it may arrive after the request that caused it has
 * been answered. The match is kept in a variable outside the callback because the poll hands just
 * a boolean to its matcher; once the poll passes, the final non-null assertion holds.
 */
async function welcomeMailTo(request: APIRequestContext, email: string) {
  let mail: OutboxEntry | undefined;
  await expect
    .poll(async () => {
      const mails = (await (await request.get("/dev/outbox")).json()) as OutboxEntry[];
      mail = mails.find(
        (entry) => entry.to === email && entry.subject.startsWith("You were added"),
      );
      return mail !== undefined;
    })
    .toBe(true);
  return mail!;
}

/**
 * Finds a row by any part of its text, so a name contained in another row's text would match both
 * rows.
 */
const member = (page: Page, name: string) =>
  page.getByRole("list", { name: "Staff members" }).getByRole("listitem").filter({ hasText: name });

async function menuEntry(page: Page, name: string, entry: string) {
  await page.getByRole("button", { name: `Actions for ${name}` }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

test("the owner adds a member, sets their week, finds them bookable and ends their access", async ({
  page,
  browser,
}, testInfo) => {
  // A retry on the same server must not meet the first attempt's member.
  const suffix = testInfo.retry ? ` ${testInfo.retry}` : "";
  // A first attempt uses Nova Quinn and the mail name nova; retry 1 uses Nova Quinn 1 and nova1.
  const name = `Nova Quinn${suffix}`;
  const email = `nova${testInfo.retry || ""}@demo-salon.test`;

  await signIn(page);
  await page.getByRole("link", { name: "Staff", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Staff" })).toBeVisible();
  await expect(member(page, "Olivia Hart")).toContainText("OWNER");
  await snap(page, "staff-roster");

  await page.getByRole("button", { name: "Add staff member" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Staff Member" });
  await dialog.getByLabel("Email").fill(email);
  await dialog.getByLabel("Display Name").fill(name);
  await snap(page, "staff-add-dialog");
  await dialog.getByRole("button", { name: "Add Staff" }).click();
  await expect(page.getByText("Staff member added!")).toBeVisible();
  await expect(dialog).toBeHidden();
  // Address and status stand next to each other in the row's text, so the joined string ties the
  // status to this address, and an Inactive row would not match.
  await expect(member(page, name)).toContainText(`${email}Active`);

  const mail = await welcomeMailTo(page.request, email);
  expect(mail.text).toContain("Olivia Hart added you to Demo Salon");
  // No run of six digits: the mail announces the account but carries no sign-in code.
  expect(mail.text).not.toMatch(/\d{6}/);

  // The new member signs in on a device of their own.
  const theirs = await browser.newContext();
  const theirPage = await theirs.newPage();
  await signIn(theirPage, email);

  // A new member starts on the salon's own week; they keep Tuesday to Saturday of it.
  await menuEntry(page, name, "Working Hours");
  await expect(page.getByRole("heading", { name })).toBeVisible();
  await expect(page.getByRole("group", { name: "Saturday" }).getByLabel("Start")).toHaveValue(
    "10:00",
  );
  // A click flips the switch, so this turns the day off only because it starts on; the hidden
  // Start field after the reload confirms it.
  await page.getByRole("group", { name: "Monday" }).getByRole("switch").click();
  await page.getByRole("group", { name: "Sunday" }).getByRole("switch").click();
  await page.getByRole("heading", { name }).scrollIntoViewIfNeeded();
  await snap(page, "staff-working-hours");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Working hours saved!")).toBeVisible();
  await expect(page.getByRole("button", { name: "Save" })).toBeHidden();
  // The reload drops what was typed into the page, so the values checked next are the saved ones.
  await page.reload();
  await expect(page.getByRole("group", { name: "Saturday" }).getByLabel("Start")).toHaveValue(
    "10:00",
  );
  await expect(page.getByRole("group", { name: "Monday" }).getByLabel("Start")).toBeHidden();

  // Bookable on a Tuesday in the new-booking wizard.
  await page.getByRole("link", { name: "Home" }).click();
  await page.getByRole("link", { name: "New Booking" }).click();
  await page.getByLabel("Search customers").fill("Emma");
  await page.getByRole("button", { name: /Emma Wilson/ }).click();
  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  await page.getByRole("button", { name: new RegExp(name) }).click();
  // nextTuesday is strictly after today: run on a Tuesday, it picks the day a week later.
  await page.getByRole("button", { name: format(nextTuesday(new Date()), "EEEE, MMMM d") }).click();
  await expect(page.getByRole("button", { name: /^\d{2}:\d{2}$/ }).first()).toBeVisible();
  await snap(page, "staff-bookable-tuesday");

  // Deactivated: their open session goes to the sign-in screen on its next request.
  await page.getByRole("link", { name: "Staff", exact: true }).click();
  // The half-made booking is left on purpose.
  await page
    .getByRole("alertdialog", { name: "Discard changes?" })
    .getByRole("button", { name: "Discard" })
    .click();
  await menuEntry(page, name, "Deactivate");
  await page.getByRole("alertdialog").getByRole("button", { name: "Deactivate" }).click();
  await expect(page.getByText("Staff updated!")).toBeVisible();
  await expect(member(page, name)).toContainText("Inactive");
  await theirPage
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await expect(theirPage).toHaveURL(/\/login$/);
  await theirs.close();

  // The only owner cannot be demoted; the service says why.
  await expect(page.getByText("Staff updated!")).toBeHidden();
  await menuEntry(page, "Olivia Hart", "Promote to Admin");
  await expect(page.getByText("Failed to update staff")).toBeVisible();
  await expect(
    page.getByText(
      "This is the only active OWNER: the salon must keep one, so its role cannot change",
    ),
  ).toBeVisible();
  await expect(member(page, "Olivia Hart")).toContainText("OWNER");
  await snap(page, "staff-owner-refused", true);

  // An admin cannot change the owner's account.
  const admins = await browser.newContext();
  const adminPage = await admins.newPage();
  await signIn(adminPage, demoAdmin);
  // Waits until the greeting is gone, so that it is not in the picture taken below.
  await expect(adminPage.getByText("Welcome!")).toBeHidden();
  await adminPage.getByRole("link", { name: "Staff", exact: true }).click();
  await menuEntry(adminPage, "Olivia Hart", "Deactivate");
  await adminPage.getByRole("alertdialog").getByRole("button", { name: "Deactivate" }).click();
  await expect(adminPage.getByText("Only an OWNER can change an OWNER's account")).toBeVisible();
  // The check is case-sensitive, so Active does not match inside Inactive.
  await expect(member(adminPage, "Olivia Hart")).toContainText("Active");
  await snap(adminPage, "staff-admin-refused", true);
  await admins.close();
});
