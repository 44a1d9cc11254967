/*
 * Drives a signed-in browser through the app's screens and fails on serious or critical axe
 * findings, on content too wide for a small phone and on a page that forbids zooming. The first
 * test walks a short set of screens, waiting on each for a text that shows it has loaded. The
 * second collects real addresses of a booking, a customer and the like through `firstLink`, then
 * passes screen after screen to its local `check`, which scans once and measures and photographs
 * every view. Width faults gather in one list that is asserted at the very end. Both tests lean on
 * people of the demo salon, such as Noah Davis and Sofia Reyes.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

// Serious and critical findings only: those block a staff member using a screen reader or a
// keyboard, or reading the screen in sunlight.
async function expectNoSeriousViolations(page: Page, screen: string) {
  // The scan sees the page as it stands at this moment, so callers first wait for something that
  // proves the screen has rendered.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A `color-contrast` finding on two elements becomes one entry such as "color-contrast: .a, .b".
  const serious = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(", ")}`,
    );
  // Comparing the entries themselves, not their number, puts the rule and its elements into the
  // failure message.
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}

test("the sign-in and main screens have no serious accessibility faults", async ({ page }) => {
  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Continue with Email" })).toBeVisible();
  await expectNoSeriousViolations(page, "/login");

  await signIn(page);
  await expect(page.getByText("Bookings Today")).toBeVisible();
  // The welcome toast would otherwise be part of the scan. The wait ends at once if the toast is
  // already gone, and a timeout is swallowed so that the scan still runs.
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
    // The text may occur more than once, and an expectation on several matches would throw, hence
    // `first()`.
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

/** The first link of the main area whose address matches `pattern`, as a path. */
async function firstLink(
  page: Page,
  path: string,
  pattern: RegExp,
  before?: () => Promise<void>,
): Promise<string> {
  await page.goto(path);
  // Runs after the load and before the search, so a caller can change a filter that decides which
  // links are listed.
  await before?.();
  const link = page.getByRole("main").locator("a[href]").filter({ visible: true });
  // Lists fill in after the page loads, so the links are read again until one matches. If none
  // ever does, this throws and the function never returns undefined.
  await expect
    .poll(async () =>
      (await link.evaluateAll((all) => all.map((a) => a.getAttribute("href")))).some(
        (href) => href && pattern.test(href),
      ),
    )
    .toBe(true);
  const hrefs = await link.evaluateAll((all) => all.map((a) => a.getAttribute("href") ?? ""));
  // The non-null assertion rests on the poll above having just seen a match.
  return hrefs.find((href) => pattern.test(href))!;
}

// Phone sizes and the largest text setting: 200 % text is the rem doubled, as a browser's font
// size setting does it.

const views = [
  { name: "390", width: 390, height: 844, text: 1 },
  { name: "320", width: 320, height: 568, text: 1 },
  { name: "390-text-200", width: 390, height: 844, text: 2 },
] as const;

test("every screen can be zoomed, has no serious accessibility fault, and fits small phones and large text", async ({
  page,
}, testInfo) => {
  // Up to 24 screens at three views each make as many as 72 screenshots, besides the scans.
  test.setTimeout(240_000);
  await signIn(page);
  const viewport = await page.locator("meta[name=viewport]").getAttribute("content");
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);

  // The lookahead keeps "/bookings/new" from being taken for a booking, while "/bookings/abc"
  // passes.
  const booking = await firstLink(page, "/bookings", /^\/bookings\/(?!new)/);
  const customer = await firstLink(page, "/customers", /^\/customers\/(?!new)/);
  const thread = await firstLink(page, "/inbox", /^\/inbox\//);
  const sale = await firstLink(page, "/sales", /^\/sales\//, () =>
    page.getByRole("button", { name: "30 Days" }).click(),
  );
  // This link is optional: when none turns up, the empty string leaves the screen out of the list
  // below.
  const member = await firstLink(page, "/staff", /^\/staff\/[^/]+\/bookings$/).catch(() => "");
  await page.goto("/staff");
  await page.getByRole("button", { name: "Actions for Sofia Reyes" }).click();
  await page.getByRole("menuitem", { name: "Working Hours" }).click();
  await expect(page.getByText("Weekly Schedule")).toBeVisible();
  // Read only once the schedule shows, because until the menu has navigated the address is still
  // that of the staff list.
  const hours = new URL(page.url()).pathname;

  // The first item of each pair names the screenshots and fault messages, the second is the path
  // to open. The receipt shares the sale's last segment: "/sales/abc" becomes "/receipts/abc".
  const screens: [string, string][] = [
    ["dashboard", "/dashboard"],
    ["bookings", "/bookings"],
    ["calendar", "/calendar"],
    ["booking", booking],
    ["new-booking", "/bookings/new"],
    ["customers", "/customers"],
    ["new-customer", "/customers/new"],
    ["customer", customer],
    ["inventory", "/inventory"],
    ["inbox", "/inbox"],
    ["conversation", thread],
    ["checkout", "/checkout"],
    ["sales", "/sales"],
    ["sale", sale],
    ["receipt", sale.replace(/^\/sales\//, "/receipts/")],
    ["staff", "/staff"],
    ["working-hours", hours],
    ...(member ? ([["staff-bookings", member]] as [string, string][]) : []),
    ["settings", "/settings"],
    ["business-hours", "/settings/opening-hours"],
    ["scheduling", "/settings/scheduling"],
    ["services", "/settings/services"],
  ];

  const overflowing: string[] = [];
  const check = async (name: string) => {
    await page.waitForLoadState("networkidle");
    // The scan is retried for up to five seconds while the screen settles. Being soft, a failure
    // marks the test as failed but lets the remaining screens be checked.
    await expect.soft(async () => expectNoSeriousViolations(page, name)).toPass({ timeout: 5000 });
    for (const view of views) {
      await page.setViewportSize({ width: view.width, height: view.height });
      await page.evaluate((scale) => {
        // A text of 2 gives "200%"; a text of 1 clears the inline size, so the stylesheet's own
        // applies.
        document.documentElement.style.fontSize = scale === 1 ? "" : `${scale * 100}%`;
      }, view.text);
      // Nothing may reach past the screen's right edge: that is a control or a text out of reach.
      // The frame's own scroller counts too: it would scroll sideways rather than widen the page.
      const wide = await page.evaluate(() =>
        Math.max(
          ...[document.documentElement, document.querySelector("main")].map((box) =>
            box ? box.scrollWidth - box.clientWidth : 0,
          ),
        ),
      );
      // Two pixels of slack: rounding of the doubled text, with no box past the edge, gives that much.
      if (wide > 2) {
        // Named by the innermost boxes that reach past the right edge.
        const culprits = await page.evaluate(() => {
          const main = document.querySelector("main");
          // A box inside main is held to main's inner right edge, anything else to the page's. The
          // extra pixel absorbs rounding: with main at 0 and 390 wide the edge is 391, so a box
          // ending at 391 passes and one ending at 392 is listed.
          const edge = (box: Element) =>
            main?.contains(box)
              ? main.getBoundingClientRect().left + main.clientWidth + 1
              : document.documentElement.clientWidth + 1;
          const past = [...document.querySelectorAll("body *")].filter(
            (box) => box.getBoundingClientRect().right > edge(box),
          );
          // A wide child often stretches its wrappers too. Dropping every box that contains
          // another listed one leaves the innermost, and three are enough to find the place.
          return past
            .filter((box) => !past.some((other) => other !== box && box.contains(other)))
            .slice(0, 3)
            .map(
              (box) =>
                `${box.tagName.toLowerCase()}.${box.getAttribute("class")?.split(" ").slice(0, 3).join(".")} "${box.textContent?.slice(0, 30)}"`,
            );
        });
        overflowing.push(`${name} at ${view.name}: ${wide}px too wide (${culprits.join(", ")})`);
      }
      await page.screenshot({
        path: testInfo.outputPath(`${name}-${view.name}.png`),
        fullPage: true,
        animations: "disabled",
        // The frame scrolls inside; for the picture it grows, so the whole screen is seen.
        style:
          "[data-sonner-toaster] { display: none; } .h-dvh { height: auto !important; } main { overflow: visible !important; }",
      });
    }
    // The last view leaves the text doubled; clearing it and setting the size below hand the next
    // screen an ordinary phone.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "";
    });
    await page.setViewportSize({ width: 390, height: 844 });
  };

  for (const [name, path] of screens) {
    await page.goto(path);
    await expect(page.getByRole("main")).toBeVisible();
    await check(name);
  }

  // The wizard's time step, reached as a user would.
  await page.goto("/bookings/new");
  await page.getByLabel("Search customers").fill("Emma");
  await page.getByRole("button", { name: /Emma Wilson/ }).click();
  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  await page.getByRole("button", { name: /Sofia Reyes/ }).click();
  // The times load after the staff member is picked, so the check waits for a button such as
  // "09:30".
  await expect(page.getByRole("button", { name: /^\d{2}:\d{2}$/ }).first()).toBeVisible();
  await check("new-booking-time");

  // The weekly schedule tab of the scheduling screen.
  await page.goto("/settings/scheduling");
  await page.getByRole("tab", { name: "Weekly Schedule" }).click();
  await check("weekly-schedule");

  // Asserted last, so one run reports the width faults of all the screens together.
  expect(overflowing).toEqual([]);
});
