/*
 * Loads a page in a phone-sized Chromium on a slowed network and CPU, then prints its layout
 * shifts and the sum of their values. An init script gathers the shifts in window.__shifts, which
 * is read back after twelve screenshots taken about 300 ms apart. The throttling and the observer
 * must be in place before goto, or the load would run at full speed and unobserved.
 */
import { chromium } from "@playwright/test";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-dev-shm-usage"] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
const cdp = await page.context().newCDPSession(page);
await cdp.send("Network.enable");
// Throughput is in bytes per second: 1.6 Mbit/s down is 200,000 and 750 kbit/s up is 93,750.
await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.addInitScript(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__shifts.push({ value: e.value, t: Math.round(e.startTime), sources: (e.sources || []).map((s) => `${s.node?.nodeName}.${s.node?.className ?? ""} ${JSON.stringify(s.previousRect)}->${JSON.stringify(s.currentRect)}`) });
  }).observe({ type: "layout-shift", buffered: true });
});
await page.goto(process.argv[2] ?? "http://127.0.0.1:8203/login");
for (let i = 0; i < 12; i++) { await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/app-holds/f${i}.png` }); }
const shifts = await page.evaluate(() => window.__shifts);
console.log(JSON.stringify(shifts, null, 1));
console.log("CLS", shifts.reduce((s, e) => s + e.value, 0).toFixed(4));
await page.screenshot({ path: "/tmp/app-holds/login.png" });
await browser.close();
