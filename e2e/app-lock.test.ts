import type { Page } from "@playwright/test";
import { expect, pageTurns, signIn, test } from "./fixtures";

const lockScreen = (page: Page) => page.getByRole("dialog", { name: "App Locked" });
const privacyCover = (page: Page) => page.getByRole("dialog", { name: "Kestrano" });

const windowSends = (page: Page, type: "blur" | "focus") =>
  page.evaluate((name) => window.dispatchEvent(new Event(name)), type);

test("app lock hides the screen while away, locks on return and keeps the screen's state", async ({
  page,
}) => {
  // App lock is the user's own switch, kept on the device across loads.
  await page.goto("/login");
  await page.evaluate(() =>
    localStorage.setItem(
      "kestrano-security",
      JSON.stringify({
        state: { settings: { appLockEnabled: true, stepUpAuthEnabled: true } },
        version: 0,
      }),
    ),
  );
  await signIn(page);
  await expect(lockScreen(page)).toHaveCount(0);

  // Clicking into another window while the welcome toast still shows: the cover hides it too.
  const welcome = page.locator("[data-sonner-toast]").filter({ hasText: "Welcome!" });
  await expect(welcome).toBeVisible();
  await windowSends(page, "blur");
  await expect(privacyCover(page).getByText("Staff App")).toBeVisible();
  // Inert content is skipped by hit-testing, so it is lifted for a moment to see what is painted on top.
  const topmostAtToast = async () => {
    const box = (await welcome.boundingBox())!;
    return page.evaluate(
      ({ x, y }) => {
        const inert = Array.from(document.querySelectorAll("[inert]"));
        for (const element of inert) element.removeAttribute("inert");
        const topmost = document.elementFromPoint(x, y);
        for (const element of inert) element.setAttribute("inert", "");
        return topmost?.closest("[role=dialog]")?.getAttribute("aria-label");
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
  };
  await expect.poll(topmostAtToast).toBe("Kestrano");
  await expect(privacyCover(page).getByRole("button")).toHaveCount(0);

  await windowSends(page, "focus");
  await expect(lockScreen(page).getByRole("heading", { name: "App Locked" })).toBeVisible();
  // A browser has no biometrics: the first press unlocks.
  await lockScreen(page).getByRole("button", { name: "Unlock" }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);

  // A half-typed search survives a trip to the background.
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await expect(page).toHaveURL(/\/customers$/);
  const search = page.getByLabel("Search customers");
  await search.fill("Ali");

  await pageTurns(page, "hidden");
  await expect(privacyCover(page)).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  await pageTurns(page, "visible");
  await expect(lockScreen(page)).toBeVisible();
  await expect(privacyCover(page)).toHaveCount(0);

  await lockScreen(page).getByRole("button", { name: "Unlock" }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/customers$/);
  await expect(search).toHaveValue("Ali");

  // A fresh start while signed in begins locked, never on the privacy cover alone.
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await lockScreen(page).getByRole("button", { name: "Log out" }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(privacyCover(page)).toHaveCount(0);

  await signIn(page);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(privacyCover(page)).toHaveCount(0);
});
