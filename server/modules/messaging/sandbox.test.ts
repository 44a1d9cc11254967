/*
 * Runs the sandbox provider on real timers of 5 and 15 ms and waits 40 ms, long enough for both
 * reports of a message to arrive.
 */
import { expect, test } from "vitest";
import { createSandboxProvider } from "./sandbox";

test("the sandbox accepts at once, then reports delivered and read, and stops reporting once closed", async () => {
  const provider = createSandboxProvider({ deliveredAfter: 5, readAfter: 15 });
  const reports: string[] = [];
  // Reads `first` only when a report arrives, after the awaited send has assigned it.
  const onStatus = async (wamid: string, status: string) => {
    reports.push(`${wamid === first.wamid ? "first" : "second"} ${status}`);
  };
  const first = await provider.sendText(
    { phoneNumberId: null, accessToken: null, to: "15550100", text: "Hi" },
    onStatus,
  );
  expect(first.wamid).toMatch(/^sandbox\./);
  await new Promise((resolve) => setTimeout(resolve, 40));
  expect(reports).toEqual(["first delivered", "first read"]);

  await provider.sendText(
    { phoneNumberId: null, accessToken: null, to: "15550100", text: "Bye" },
    onStatus,
  );
  // Both timers of the second message are still pending here, so closing must cancel them.
  provider.close();
  await new Promise((resolve) => setTimeout(resolve, 40));
  expect(reports).toEqual(["first delivered", "first read"]);
});
