import { expect, signIn, test } from "./fixtures";

test.use({ serviceWorkers: "allow" });

test("a return visit downloads no JavaScript, and the app opens with the network cut", async ({
  page,
  context,
}) => {
  await signIn(page);
  await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  // The first visit installs the app; the next one is served by it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const fromNetwork: string[] = [];
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.endsWith(".js") && !response.fromServiceWorker()) fromNetwork.push(pathname);
  });
  const apiFromWorker: string[] = [];
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith("/api/") && response.fromServiceWorker()) apiFromWorker.push(pathname);
  });
  await page.goto("/dashboard");
  await expect(page.getByText("Bookings Today")).toBeVisible();
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  expect(fromNetwork).toEqual([]);
  // The salon's data always comes from the service, never from the app's own store.
  expect(apiFromWorker).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await page.goto("/customers");
  await expect(page.getByRole("searchbox", { name: "Search customers" })).toBeVisible();

  // With app lock on, a start with no network opens on the lock screen.
  await page.evaluate(() =>
    localStorage.setItem(
      "kestrano-security",
      JSON.stringify({ state: { settings: { appLockEnabled: true } }, version: 0 }),
    ),
  );
  await page.reload();
  await expect(page.getByRole("dialog", { name: "App Locked" })).toBeVisible();
  await context.setOffline(false);
});
