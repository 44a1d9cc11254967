import { type APIRequestContext, test as base, expect, type Page } from "@playwright/test";
import { startService } from "./serve.mjs";

export { secondSalon } from "./accounts";
export { expect };

interface ServiceOptions {
  /** Service settings over the journeys' own (e2e/serve.mjs), such as `{ ACCESS_TOKEN_TTL: "2" }`. */
  serviceSettings: Record<string, string>;
}

/**
 * The journeys' `test`: each worker runs its own service on its own copy of the journeys' data and
 * its own port, and pages, `request` and new contexts go to it. A file that needs other settings
 * says `test.use({ serviceSettings: { … } })` and gets a service of its own.
 */
export const test = base.extend<object, ServiceOptions & { service: { baseURL: string } }>({
  serviceSettings: [{}, { scope: "worker", option: true }],
  service: [
    async ({ serviceSettings }, use) => {
      const templateDir = process.env.E2E_TEMPLATE_DIR;
      if (!templateDir)
        throw new Error("E2E_TEMPLATE_DIR is not set: run the journeys with playwright test");
      const service = await startService(templateDir, serviceSettings);
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: "worker", timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => use(service.baseURL),
});

/**
 * For journeys through renewals: access tokens that live 3 s and a 1 s grace for a rotated refresh
 * token sent twice, so that several renewals take seconds rather than minutes.
 */
export const shortSessions = { ACCESS_TOKEN_TTL: "3", REFRESH_REUSE_GRACE: "1" };
/** Longer than both. */
export const pastShortSessions = 4_000;

export const demoOwner = "owner@demo-salon.test";
export const demoAdmin = "admin@demo-salon.test";
export const demoStaff = "staff@demo-salon.test";

interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** Waits for a sign-in code mailed to `email` at or after `since`, and reads it from the outbox. */
export async function codeFromOutbox(
  request: APIRequestContext,
  email: string,
  since: Date,
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const answer = await request.get("/dev/outbox");
        const mails = (await answer.json()) as OutboxEntry[];
        const mail = mails.find(
          (entry) => entry.to === email.toLowerCase() && new Date(entry.sentAt) >= since,
        );
        code = mail?.text.match(/\b(\d{6})\b/)?.[1];
        return code !== undefined;
      },
      { message: `a sign-in code for ${email} in the outbox` },
    )
    .toBe(true);
  return code!;
}

/**
 * A bearer for calling the API itself, from a sign-in of its own through the code flow: the page's
 * token lives seconds in the journeys (e2e/serve.mjs) and may be renewed under a test's feet.
 */
export async function bearerFor(
  request: APIRequestContext,
  email: string,
): Promise<{ authorization: string }> {
  // No second's slack, as the screens' sign-in allows: that could find the page's own code,
  // already used, before this one arrives.
  const since = new Date();
  expect((await request.post("/api/v1/auth/otp/request", { data: { email } })).ok()).toBe(true);
  const code = await codeFromOutbox(request, email, since);
  const verified = await request.post("/api/v1/auth/otp/verify", { data: { email, code } });
  expect(verified.ok()).toBe(true);
  return { authorization: `Bearer ${(await verified.json()).accessToken}` };
}

/** Signs in through the screens as a user would: address, code from the outbox, "Verify". */
export async function signIn(page: Page, email: string = demoOwner): Promise<void> {
  await page.goto("/login");
  await signInHere(page, email);
}

/** The same from the sign-in screen already open, without loading the page again. */
export async function signInHere(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel("Email").fill(email);
  // The server's clock stamps the mail; a second of slack covers rounding between the two.
  const since = new Date(Date.now() - 1000);
  await page.getByRole("button", { name: "Continue with Email" }).click();
  await expect(page).toHaveURL(/\/verify-otp$/);
  const code = await codeFromOutbox(page.request, email, since);
  await page.getByPlaceholder("000000").fill(code);
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The code screen finishes with its welcome toast and its own move to "/dashboard"; a journey
  // that navigated before then would be taken back.
  await expect(page.getByText("Welcome!")).toBeVisible();
}

/** The browser's own signals for the app leaving and regaining the foreground. */
export async function pageTurns(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => visibility === "hidden",
    });
    // It bubbles as the browser's own does: the query cache listens on the window.
    document.dispatchEvent(new Event("visibilitychange", { bubbles: true }));
  }, state);
}
