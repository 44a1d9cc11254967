import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import type { Role } from "@/api/records";
import { useSecurityStore } from "@/auth/security-store";
import { offContract } from "@/test/answer-schemas";
import { aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { SettingsScreen } from "./settings-screen";

interface Sent {
  plans: unknown[];
  topUps: unknown[];
}

const demoSalon = {
  id: "tenant-demo",
  name: "Demo Salon",
  billingEmail: null as string | null,
  plan: "STARTER",
  taxRate: "0.00",
  reminderMinutesBefore: null,
};

function serveSettings(
  answers: {
    tenant?: object;
    usage?: object;
    planStatus?: number;
    topUpStatus?: number;
    /** Plan changes and top-ups are answered once this settles. */
    held?: Promise<void>;
  } = {},
) {
  const sent: Sent = { plans: [], topUps: [] };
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
    http.post(api("/billing/change-plan"), async ({ request }) => {
      const body = (await request.json()) as { plan: string };
      sent.plans.push(body);
      await answers.held;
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
      sent.topUps.push(await request.json());
      await answers.held;
      if (answers.topUpStatus)
        return HttpResponse.json({ message: "No" }, { status: answers.topUpStatus });
      return HttpResponse.json(
        { id: "topup-1", amount: 100, createdAt: "2026-12-19T14:00:00.000Z" },
        { status: 201 },
      );
    }),
  );
  return sent;
}

const renderSettings = (role: Role = "OWNER") =>
  renderApp(<SettingsScreen />, {
    route: "/settings",
    user: aUser({ role, email: "me@salon.test" }),
  });

beforeEach(() => {
  useSecurityStore.getState().updateSettings({ appLockEnabled: false, stepUpAuthEnabled: true });
});

describe("SettingsScreen", () => {
  it("shows the plan, the usage and the business, and who is signed in", async () => {
    serveSettings();
    renderSettings();
    expect(await screen.findByText("Demo Salon")).toBeInTheDocument();
    expect(screen.getByText("Basic features")).toBeInTheDocument();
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
      expect(await screen.findByText("Full features enabled")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Starter" })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: /Upgrade to Pro/ })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: /Add Credits/ })).not.toBeInTheDocument();
      expect(screen.queryByText("WhatsApp")).not.toBeInTheDocument();
    },
  );

  it("shows an unknown plan as it is, with the features of the basic plan", async () => {
    serveSettings();
    // An older or newer service may know a plan this app does not.
    server.use(
      http.get(api("/tenants/current"), () => offContract({ ...demoSalon, plan: "GOLD" })),
    );
    renderSettings();
    expect(await screen.findByText("GOLD")).toBeInTheDocument();
    expect(screen.getByText("STARTER")).toBeInTheDocument();
    expect(screen.getByText("Basic features")).toBeInTheDocument();
  });

  it("changes the plan, refreshing the tenant, and reports a refusal", async () => {
    const answer = deferred();
    const sent = serveSettings({ held: answer.gate });
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("button", { name: /Upgrade to Pro/ }));
    expect(screen.getByRole("button", { name: "Starter" })).toBeDisabled();
    answer.release();
    expect(await screen.findByText("Plan updated!")).toBeInTheDocument();
    expect(await screen.findByText("Full features enabled")).toBeInTheDocument();
    expect(sent.plans).toEqual([{ plan: "PRO" }]);

    server.use(
      http.post(api("/billing/change-plan"), () =>
        HttpResponse.json({ message: "No" }, { status: 403 }),
      ),
    );
    await user.click(screen.getByRole("button", { name: "Starter" }));
    expect(await screen.findByText("Failed to change plan")).toBeInTheDocument();
  });

  it("adds credits with the amount read as a whole number, keeping the text across openings", async () => {
    const sent = serveSettings();
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("button", { name: /Add Credits/ }));
    const dialog = screen.getByRole("dialog", { name: "Add WhatsApp Credits" });
    expect(within(dialog).getByRole("button", { name: "Add 1,000 Credits" })).toBeEnabled();

    const amount = within(dialog).getByLabelText("Or enter custom amount");
    await user.clear(amount);
    expect(within(dialog).getByRole("button", { name: "Add 0 Credits" })).toBeDisabled();
    await user.type(amount, "12.7");
    await user.click(within(dialog).getByRole("button", { name: "Add 12 Credits" }));
    expect(await screen.findByText("WhatsApp credits added!")).toBeInTheDocument();
    expect(sent.topUps).toEqual([{ amount: 12, description: "Manual topup" }]);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    await user.click(screen.getByRole("button", { name: /Add Credits/ }));
    expect(screen.getByRole("button", { name: "Add 12 Credits" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "+2,500" }));
    expect(screen.getByRole("button", { name: "+2,500" })).toHaveClass("bg-primary");
  });

  it("keeps the credits dialog open when a top-up fails", async () => {
    serveSettings({ topUpStatus: 500 });
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("button", { name: /Add Credits/ }));
    await user.click(screen.getByRole("button", { name: "Add 1,000 Credits" }));
    expect(await screen.findByText("Failed to add credits")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Add WhatsApp Credits" })).toBeInTheDocument();
  });

  it("writes the two security switches at once", async () => {
    serveSettings();
    const user = userEvent.setup();
    renderSettings();
    await user.click(await screen.findByRole("switch", { name: /App Lock/ }));
    await user.click(screen.getByRole("switch", { name: /Step-up Auth/ }));
    expect(useSecurityStore.getState().settings).toEqual({
      appLockEnabled: true,
      stepUpAuthEnabled: false,
    });
  });

  it("reads zero figures and the basic plan when nothing loads", async () => {
    server.use(
      http.get(api("/tenants/current"), () => HttpResponse.json({}, { status: 500 })),
      http.get(api("/billing/entitlements"), () => HttpResponse.json({}, { status: 500 })),
      http.get(api("/billing/wa-usage"), () => HttpResponse.json({}, { status: 500 })),
      http.get(api("/whatsapp/connection"), () => HttpResponse.json({}, { status: 500 })),
    );
    renderSettings();
    expect(await screen.findByText("0 / 0")).toBeInTheDocument();
    expect(await screen.findByText("The connection could not be loaded")).toBeInTheDocument();
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(screen.getByText("0 remaining this month")).toBeInTheDocument();
    expect(screen.getByText("Basic features")).toBeInTheDocument();
  });
});
