/*
 * Renders the whole settings screen against mocked endpoints and checks what the roles see, how
 * plan changes and top-ups are confirmed and sent, and what remains on the page when loading
 * fails. Except in the last test, serveSettings registers the answers first, then renderSettings
 * mounts the screen, since its queries go out on mounting. The handlers share one mutable tenant,
 * so an accepted plan change shows in later reads. Assertions look both at the page and at the
 * recorded request bodies. A handler passed to server.use afterwards takes precedence over one
 * from serveSettings for the same route, which some tests rely on.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import type { Role } from "@/api/records";
import { useSecurityStore } from "@/auth/security-store";
import { offContract } from "@/test/answer-schemas";
import { aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, meAnswer, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { SettingsScreen } from "./settings-screen";

/**
 * Bodies are kept as parsed and in order of arrival. Tests compare them whole with toEqual, so an
 * extra field or a second request fails them.
 */
interface Sent {
  plans: unknown[];
  topUps: unknown[];
}

/**
 * The handlers spread this object into copies and never write to it, so one test's plan change
 * cannot reach the next. The cast widens billingEmail, which would otherwise be typed as null
 * alone.
 */
const demoSalon = {
  id: "tenant-demo",
  name: "Demo Salon",
  billingEmail: null as string | null,
  plan: "STARTER",
  taxRate: "0.00",
  reminderMinutesBefore: null,
  staffMayRefund: false,
};

/**
 * The preview's activeAccounts and the per-test mustDeactivate together give the sentence "2 of
 * your 3 staff must be deactivated first".
 */
const starterPreview = {
  plan: "STARTER",
  monthlyPrice: "19.00",
  seats: 1,
  locations: 1,
  monthlyWhatsAppAllowance: 300,
  inventory: false,
  loses: ["inventory"],
  activeAccounts: 3,
  mustDeactivate: 0,
};
/**
 * The spread has to come first so that the PRO values win. What is not overridden stays as in
 * STARTER, so 3 active accounts and none to deactivate.
 */
const proPreview = {
  ...starterPreview,
  plan: "PRO",
  monthlyPrice: "49.00",
  seats: 10,
  locations: 5,
  monthlyWhatsAppAllowance: 2500,
  inventory: true,
  loses: [],
};

/**
 * Returns a live record that fills as requests arrive, so a test can check it is still empty
 * before confirming and read it again afterwards. Without arguments the calls succeed, on a
 * STARTER salon with 150 of 300 messages used.
 */
function serveSettings(
  answers: {
    tenant?: object;
    usage?: object;
    planStatus?: number;
    topUpStatus?: number;
    /** Plan changes and top-ups are answered once this settles. */
    held?: Promise<void>;
    /** Staff to deactivate before the salon can move to STARTER. */
    mustDeactivate?: number;
  } = {},
) {
  const sent: Sent = { plans: [], topUps: [] };
  // Handlers read this variable when a request comes in, not when they are registered. Replacing
  // it in the change-plan handler therefore alters both the tenant and the entitlements answered
  // from then on.
  let tenant = { ...demoSalon, ...answers.tenant };
  server.use(
    http.get(api("/tenants/current"), () => HttpResponse.json(tenant)),
    http.get(api("/billing/entitlements"), () =>
      HttpResponse.json({
        plan: tenant.plan,
        seats: 3,
        locations: 1,
        monthlyWhatsAppAllowance: 300,
        inventory: tenant.plan === "PRO",
      }),
    ),
    http.get(api("/billing/wa-usage"), () =>
      HttpResponse.json(
        answers.usage ?? { monthlyAllowance: 300, monthlyUsed: 150, walletBalance: 1200 },
      ),
    ),
    http.get(api("/billing/plan-change"), ({ request }) => {
      // Only PRO gets the larger preview. Another value, or no plan parameter, is answered with
      // the STARTER one.
      const plan = new URL(request.url).searchParams.get("plan");
      return HttpResponse.json(
        plan === "PRO"
          ? { ...proPreview }
          : { ...starterPreview, mustDeactivate: answers.mustDeactivate ?? 0 },
      );
    }),
    http.post(api("/billing/change-plan"), async ({ request }) => {
      const body = (await request.json()) as { plan: string };
      // Recorded before the wait and before a refusal, so a request counts as sent even while it
      // is held or when it ends in an error.
      sent.plans.push(body);
      await answers.held;
      // A refusal returns before the tenant is replaced, so later reads still give the old plan.
      if (answers.planStatus)
        return HttpResponse.json({ message: "No" }, { status: answers.planStatus });
      tenant = { ...tenant, plan: body.plan };
      return HttpResponse.json({
        plan: body.plan,
        seats: 3,
        locations: 1,
        monthlyWhatsAppAllowance: 300,
        inventory: body.plan === "PRO",
      });
    }),
    http.get(api("/whatsapp/connection"), () =>
      HttpResponse.json({
        connected: false,
        phoneNumberId: null,
        businessAccountId: null,
        displayNumber: null,
        state: null,
        tokenSet: false,
        serviceWide: false,
        connectedAt: null,
      }),
    ),
    http.post(api("/billing/add-wa-topup"), async ({ request }) => {
      // Same order as for plans: record, wait, then refuse or accept. A failed top-up therefore
      // still appears in topUps.
      sent.topUps.push(await request.json());
      await answers.held;
      if (answers.topUpStatus)
        return HttpResponse.json({ message: "No" }, { status: answers.topUpStatus });
      // The answer is fixed whatever amount was asked for, and the usage answer keeps its wallet
      // balance. Tests must look at the recorded body to learn which amount was sent.
      return HttpResponse.json(
        { id: "topup-1", amount: 100, createdAt: "2026-12-19T14:00:00.000Z" },
        { status: 201 },
      );
    }),
  );
  return sent;
}

/**
 * The role is the part tests vary, because it decides which cards and buttons the screen offers.
 */
const renderSettings = (role: Role = "OWNER") =>
  renderApp(<SettingsScreen />, {
    route: "/settings",
    user: aUser({ role, email: "me@salon.test" }),
  });

// The security store lives outside the rendered tree and outlasts a test. Without this reset, the
// test that flips both switches would leave its values to the tests after it.
beforeEach(() => {
  useSecurityStore.getState().updateSettings({ appLockEnabled: false, stepUpAuthEnabled: true });
});

describe("SettingsScreen", () => {
  it("shows the plan, the usage and the business, and who is signed in", async () => {
    serveSettings();
    renderSettings();
    expect(await screen.findByText("Demo Salon")).toBeInTheDocument();
    expect(screen.getByText("Basic features")).toBeInTheDocument();
    // 150 used of 300 allowed leaves 300 - 150 = 150 and fills the bar to 150 / 300 * 100 = 50.
    expect(screen.getByText("150 / 300")).toBeInTheDocument();
    expect(screen.getByText("150 remaining this month")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "50");
    expect(screen.getByText("1,200")).toBeInTheDocument();
    expect(screen.getByText("Pro only")).toBeInTheDocument();
    expect(screen.getByText("-")).toBeInTheDocument();
    expect(screen.getByText("Owner")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: /Business Hours/ })).toHaveAttribute(
      "href",
      "/settings/opening-hours",
    );
    expect(screen.getByRole("link", { name: /Scheduling/ })).toHaveAttribute(
      "href",
      "/settings/scheduling",
    );
  });

  it.each(["ADMIN", "STAFF"] as const)(
    "shows %s no plan buttons and no Add Credits",
    async (role) => {
      serveSettings({ tenant: { name: "Demo Salon", plan: "PRO" } });
      renderSettings(role);
      // The plan reads as STARTER until the tenant arrives, so finding the PRO text proves that
      // the data is in. Without this wait, the absence checks below could pass on a page that had
      // not loaded yet.
      expect(await screen.findByText("Full features enabled")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Starter" })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: /Upgrade to Pro/ })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: /Add Credits/ })).not.toBeInTheDocument();
      expect(screen.queryByText("WhatsApp")).not.toBeInTheDocument();
      expect(screen.queryByRole("switch", { name: /Staff may refund/ })).not.toBeInTheDocument();
    },
  );

  it("shows an unknown plan as it is, with the features of the basic plan", async () => {
    // This call must come first, as the later server.use has to override its tenant route. The
    // other routes keep their ordinary answers.
    serveSettings();
    // An older or newer service may know a plan this app does not.
    server.use(
      http.get(api("/tenants/current"), () => offContract({ ...demoSalon, plan: "GOLD" })),
    );
    renderSettings();
    // The plan name is shown as received, while the full features depend on an exact match with
    // "PRO", so GOLD falls on the basic side.
    expect(await screen.findByText("GOLD")).toBeInTheDocument();
    expect(screen.getByText("STARTER")).toBeInTheDocument();
    expect(screen.getByText("Basic features")).toBeInTheDocument();
  });

  it("says the new plan's price and limits before changing it, then shows the plan taken", async () => {
    const answer = deferred();
    // Holding the answer keeps the request pending until release is called, which gives the test
    // time to see the disabled "Changing..." button. The preview is not held and loads normally.
    const sent = serveSettings({ held: answer.gate });
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("button", { name: /Upgrade to Pro/ }));
    const dialog = await screen.findByRole("alertdialog", { name: "Change to Pro?" });
    // The limits arrive with the preview request, hence the wait. Inexact matching is needed
    // because the expected words are only part of a longer text.
    expect(
      await within(dialog).findByText(
        "· 10 staff seats, 5 locations, 2,500 WhatsApp messages a month, inventory",
        { exact: false },
      ),
    ).toBeInTheDocument();
    expect(within(dialog).getByText(/49\.00 a month/)).toBeInTheDocument();
    // Opening the dialog and loading the preview must not change the plan. Only the confirming
    // press below may send the request.
    expect(sent.plans).toEqual([]);

    await user.click(within(dialog).getByRole("button", { name: "Change Plan" }));
    expect(within(dialog).getByRole("button", { name: "Changing..." })).toBeDisabled();
    answer.release();
    expect(await screen.findByText("Plan updated!")).toBeInTheDocument();
    // The feature text follows the tenant's plan, so it shows that the screen's own tenant data
    // has caught up and not just that a toast appeared.
    expect(await screen.findByText("Full features enabled")).toBeInTheDocument();
    expect(sent.plans).toEqual([{ plan: "PRO" }]);
  });

  it("names what a downgrade loses, and offers none while staff must be deactivated first", async () => {
    // Two staff to deactivate out of the preview's three active accounts is enough to block the
    // downgrade, so the confirm button stays disabled and nothing is sent.
    const sent = serveSettings({ tenant: { plan: "PRO" }, mustDeactivate: 2 });
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("button", { name: "Starter" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Change to Starter?" });
    expect(
      await within(dialog).findByText(
        "You will lose: inventory; 2 of your 3 staff must be deactivated first",
      ),
    ).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Change Plan" })).toBeDisabled();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(sent.plans).toEqual([]);
  });

  it("reports a refused plan change with the service's reason", async () => {
    serveSettings({ planStatus: 409 });
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("button", { name: /Upgrade to Pro/ }));
    const dialog = await screen.findByRole("alertdialog");
    await user.click(await within(dialog).findByRole("button", { name: "Change Plan" }));
    expect(await screen.findByText("Failed to change plan")).toBeInTheDocument();
    // "No" is the message in the mocked 409 body, so finding it shows that the service's reason
    // reaches the user beside the general title.
    expect(screen.getByText("No")).toBeInTheDocument();
  });

  it("adds credits with the amount read as a whole number, keeping the text across openings", async () => {
    const sent = serveSettings();
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("button", { name: /Add Credits/ }));
    // The credits form has the role dialog and its confirmation the role alertdialog. Role queries
    // match exactly, so the two can be told apart while both are open.
    const dialog = screen.getByRole("dialog", { name: "Add WhatsApp Credits" });
    expect(within(dialog).getByRole("button", { name: "Add 1,000 Credits" })).toBeEnabled();

    const amount = within(dialog).getByLabelText("Or enter custom amount");
    await user.clear(amount);
    // An emptied field holds no number, so the button counts it as 0 and cannot be pressed.
    expect(within(dialog).getByRole("button", { name: "Add 0 Credits" })).toBeDisabled();
    await user.type(amount, "12.7");
    // Reading stops at the decimal point, so "12.7" gives 12 and is not rounded up to 13.
    await user.click(within(dialog).getByRole("button", { name: "Add 12 Credits" }));
    // The amount is confirmed before anything is sent.
    const confirm = screen.getByRole("alertdialog", { name: "Add 12 WhatsApp credits?" });
    expect(sent.topUps).toEqual([]);
    await user.click(within(confirm).getByRole("button", { name: "Add Credits" }));
    expect(await screen.findByText("WhatsApp credits added!")).toBeInTheDocument();
    expect(sent.topUps).toEqual([{ amount: 12, description: "Manual topup" }]);
    // The form closes only after the answer, so the test waits before opening it again. Otherwise
    // it could find the old dialog still on the page.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    await user.click(screen.getByRole("button", { name: /Add Credits/ }));
    // The screen holds the typed text and not the dialog, so 12.7 is still there on reopening and
    // reads as 12 again.
    expect(screen.getByRole("button", { name: "Add 12 Credits" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "+2,500" }));
    // The chosen preset is recognised by its styling class, so renaming that class in the button
    // variants breaks this line.
    expect(screen.getByRole("button", { name: "+2,500" })).toHaveClass("bg-primary");
  });

  it("keeps the credits dialog open when a top-up fails, and sends nothing when not confirmed", async () => {
    const sent = serveSettings({ topUpStatus: 500 });
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("button", { name: /Add Credits/ }));
    await user.click(screen.getByRole("button", { name: "Add 1,000 Credits" }));
    await user.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Cancel" }),
    );
    // Cancelling the confirmation leaves the credits form open beneath it, which is why the same
    // button can be pressed again next.
    expect(sent.topUps).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Add 1,000 Credits" }));
    await user.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Add Credits" }),
    );
    expect(await screen.findByText("Failed to add credits")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Add WhatsApp Credits" })).toBeInTheDocument();
  });

  it("lets the owner alone allow staff to refund, and reads what the user may do again", async () => {
    serveSettings();
    const changes: unknown[] = [];
    let meAsked = 0;
    // Reassigned to a new object on saving, so demoSalon itself stays unchanged for other tests.
    let salon = demoSalon;
    server.use(
      http.get(api("/tenants/current"), () => HttpResponse.json(salon)),
      http.put(api("/tenants/current"), async ({ request }) => {
        // The recorded body must hold the changed setting alone, not the whole salon, as the
        // comparison below demands.
        changes.push(await request.json());
        salon = { ...salon, staffMayRefund: true };
        return HttpResponse.json(salon);
      }),
      http.get(api("/auth/me"), () => {
        meAsked += 1;
        return HttpResponse.json(meAnswer({ staffMayRefund: true }));
      }),
    );
    const user = userEvent.setup();
    renderSettings();
    const toggle = await screen.findByRole("switch", { name: /Staff may refund sales/ });
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(changes).toEqual([{ staffMayRefund: true }]);
    // Permissions depend on the refund setting, so the user's rights are read again after the
    // save. That read follows on its own, hence the wait.
    await waitFor(() => expect(meAsked).toBe(1));
  });

  it("writes the two security switches at once", async () => {
    serveSettings();
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("switch", { name: /App Lock/ }));
    await user.click(screen.getByRole("switch", { name: /Step-up Auth/ }));
    // Read from the store straight after the clicks, without waiting, because the switches write
    // there directly. Both values are the reverse of what beforeEach set.
    expect(useSecurityStore.getState().settings).toEqual({
      appLockEnabled: true,
      stepUpAuthEnabled: false,
    });
  });

  it("reads zero figures and the basic plan when nothing loads", async () => {
    // serveSettings is not used here, since the four reads made on mounting must all fail. No
    // dialog is opened, so the preview route needs no answer.
    server.use(
      http.get(api("/tenants/current"), () => HttpResponse.json({}, { status: 500 })),
      http.get(api("/billing/entitlements"), () => HttpResponse.json({}, { status: 500 })),
      http.get(api("/billing/wa-usage"), () => HttpResponse.json({}, { status: 500 })),
      http.get(api("/whatsapp/connection"), () => HttpResponse.json({}, { status: 500 })),
    );
    renderSettings();
    // Without data, usage falls back to 0 used of 0 allowed, and the missing tenant makes the plan
    // STARTER.
    expect(await screen.findByText("0 / 0")).toBeInTheDocument();
    expect(await screen.findByText("The connection could not be loaded")).toBeInTheDocument();
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(screen.getByText("0 remaining this month")).toBeInTheDocument();
    expect(screen.getByText("Basic features")).toBeInTheDocument();
  });
});
