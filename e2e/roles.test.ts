/*
 * Checks what a staff member without permissions is kept from doing, and that a no-show is not
 * recorded until it is confirmed. The first test looks at the screens, then sends owner actions
 * straight to the API with the staff member's token, so that a hidden button is not mistaken for a
 * refusal. The second compares a booking's status on screen and in the API with the one read
 * before the dialog was opened.
 */
import { addDays, format } from "date-fns";
import { bearerFor, demoStaff, expect, signIn, test } from "./fixtures";

test("a staff member sees no owner control, and the service refuses them those actions too", async ({
  page,
}) => {
  await signIn(page, demoStaff);

  await page.goto("/settings");
  // Text that staff do see is awaited before the absences are checked: toHaveCount(0) passes at
  // once on a page that has not rendered yet. The other screens below follow the same order.
  await expect(page.getByText("Full features enabled")).toBeVisible();
  await expect(page.getByText(/remaining this month/)).toBeVisible();
  for (const name of ["Starter", "Upgrade to Pro", "Add Credits"]) {
    await expect(page.getByRole("button", { name })).toHaveCount(0);
  }
  await expect(page.getByRole("switch", { name: /Staff may refund sales/ })).toHaveCount(0);

  await page.goto("/settings/services");
  await expect(page.getByRole("list", { name: "Services" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Add", exact: true })).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^(Edit|Archive|Move) / })).toHaveCount(0);

  await page.goto("/inventory");
  await expect(page.getByRole("heading", { name: "Inventory" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Edit / })).toHaveCount(0);

  await page.goto("/staff");
  await expect(page.getByText("Olivia Hart")).toBeVisible();
  await expect(page.getByRole("button", { name: "Add staff member" })).toHaveCount(0);
  await page.getByRole("button", { name: "Actions for Olivia Hart" }).click();
  await expect(page.getByRole("menuitem", { name: "Working Hours" })).toBeVisible();
  await expect(page.getByRole("menuitem", { name: /Deactivate|Promote|Demote/ })).toHaveCount(0);
  await page.getByRole("menuitem", { name: "Working Hours" }).click();
  await expect(page.getByText("Only an owner or admin can change working hours.")).toBeVisible();

  const headers = await bearerFor(page.request, demoStaff);
  const me = await page.request.get("/api/v1/auth/me", { headers });
  // Pins the starting point of the refusals below: this account has been granted nothing.
  expect((await me.json()).permissions).toEqual([]);
  // "as const" keeps each method the literal "post" or "put", which lets page.request[method]
  // type-check.
  for (const [method, url, data] of [
    ["post", "/api/v1/services", { name: "Sneaky", duration: 30, price: 10 }],
    ["put", "/api/v1/inventory/products/any", { retailPrice: 1 }],
    ["post", "/api/v1/staff/users", { email: "new@demo-salon.test", displayName: "New" }],
    ["put", "/api/v1/tenants/current", { name: "Renamed" }],
    ["post", "/api/v1/billing/change-plan", { plan: "STARTER" }],
  ] as const) {
    // For the product "any" a 404 would fail the check too, so permission has to be judged before
    // the product is looked up.
    const answer = await page.request[method](url, { headers, data });
    expect(answer.status(), `${method} ${url}`).toBe(403);
  }
  const refund = await page.request.post("/api/v1/refunds", {
    headers,
    data: {
      locationId: "demo-location-1",
      saleId: "any",
      lines: [{ saleLineId: "any", quantity: 1, amount: 0, restockInventory: false }],
      reason: "Nope",
    },
  });
  expect(refund.status()).toBe(403);
  // The refusal has to name the setting behind it, the same switch that staff were not shown on
  // the settings screen.
  expect((await refund.json()).message).toContain('"Staff may refund sales"');
});

test('"Mark as No-Show" asks first and changes nothing when the answer is no', async ({ page }) => {
  await signIn(page);
  const headers = await bearerFor(page.request, demoStaff);
  const tomorrow = format(addDays(new Date(), 1), "yyyy-MM-dd");
  const ahead = (await (
    await page.request.get(
      `/api/v1/bookings?startDate=${tomorrow}&endDate=${tomorrow}&status=SCHEDULED,CONFIRMED`,
      { headers },
    )
  ).json()) as { id: string; startTime: string; status: string }[];
  const booking = ahead[0];
  // An empty day fails here with a readable message instead of at the first use of booking! below.
  expect(booking, "a booking tomorrow to look back on").toBeDefined();

  // The phone's clock an hour past the start: the customer has not come.
  await page.clock.setFixedTime(new Date(new Date(booking!.startTime).getTime() + 3_600_000));
  // Only the page's clock was moved: for a start at 10:00 the browser now reads 11:00 tomorrow,
  // while the service keeps its own time. The clock is set before this navigation so that the
  // screen renders with it.
  await page.goto(`/bookings/${booking!.id}`);
  await page.getByRole("button", { name: "Mark as No-Show" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Mark as No-Show?" });
  await expect(dialog.getByText(/This cannot be undone\./)).toBeVisible();
  await dialog.getByRole("button", { name: "Go Back" }).click();
  await expect(dialog).toHaveCount(0);
  const header = page.locator("[data-slot=screen-header]");
  await expect(header.getByText(booking!.status, { exact: true })).toBeVisible();
  // The service is asked as well, since the screen alone could still be showing a status loaded
  // earlier.
  const still = await page.request.get(`/api/v1/bookings/${booking!.id}`, { headers });
  expect((await still.json()).status).toBe(booking!.status);
});
