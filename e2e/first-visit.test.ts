import { expect, test } from "./fixtures";

test("the sign-in page does not shift while its parts arrive on a slow phone", async ({ page }) => {
  // A mid-range phone on a slow mobile network, where the sign-in card lands well after the shell.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });

  await page.goto("/login");
  await expect(page.getByRole("button", { name: "Continue with Email" })).toBeVisible();
  const shifts = await page.evaluate(
    () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
  );
  // The goal is a shift score of at most 0.02; with the card's space held there is none at all.
  expect(shifts).toEqual([]);
});
