import { expect, signIn, test } from "./fixtures";

// The salon is in New York (e2e/serve.mjs); this phone is set to London.
test.use({ timezoneId: "Europe/London" });

const londonTime = (instant: string) =>
  new Intl.DateTimeFormat("en-GB", {
    timeZone: "Europe/London",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(new Date(instant));

/** The London calendar day `offset` days from today, as "yyyy-MM-dd". */
function londonDay(offset: number): string {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/London" }).format(new Date());
  const [year, month, day] = today.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + offset)).toISOString().slice(0, 10);
}

test("a booking made on a phone in another zone is stored at the instant pressed", async ({
  page,
}) => {
  await signIn(page);
  await page.goto("/bookings/new");
  await page.getByLabel("Search customers").fill("Emma");
  await page.getByRole("button", { name: /Emma Wilson/ }).click();
  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  await page.getByRole("button", { name: /Sofia Reyes/ }).click();

  // The slots of a day in the strip, as the service offered them for that London day.
  const slotsOf = async (day: number) => {
    const offered = page.waitForResponse(
      (answer) =>
        answer.url().includes("/api/v1/bookings/availability") &&
        new URL(answer.url()).searchParams.get("date") === londonDay(day),
    );
    await page
      .getByRole("button", { name: /^[A-Z][a-z]+day, / })
      .nth(day)
      .click();
    return ((await (await offered).json()) as { slots: { startAt: string }[] }).slots;
  };
  let slots = await slotsOf(1);
  // Later in the strip when tomorrow happens to be closed.
  for (let day = 2; slots.length === 0 && day < 7; day += 1) slots = await slotsOf(day);
  const pressed = slots[Math.floor(slots.length / 2)]!;
  await page.getByRole("button", { name: londonTime(pressed.startAt), exact: true }).click();
  await page.getByRole("button", { name: "Continue" }).click();

  const created = page.waitForResponse(
    (answer) =>
      answer.request().method() === "POST" && new URL(answer.url()).pathname === "/api/v1/bookings",
  );
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  const answer = await created;
  expect(answer.status()).toBe(201);
  const stored = (await answer.json()) as { startTime: string };
  expect(new Date(stored.startTime).getTime()).toBe(new Date(pressed.startAt).getTime());
  await expect(page.getByText("Booking created!")).toBeVisible();
});
