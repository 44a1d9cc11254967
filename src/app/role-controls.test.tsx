/*
 * Draws seven screens for four kinds of caller and checks that the controls on each match the
 * permissions that caller holds. The expected permissions come from the server's own
 * permissionsFor, so a change to the server's grants moves the expectation here as well. The
 * screens table pairs controls with permissions. Each case serves the same canned answers, renders
 * one screen under its route, waits until it is ready and then gathers every mismatch.
 */
import { screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import type { ReactElement } from "react";
import { Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import type { Permission, Role } from "@/api/records";
import { SaleDetailsScreen } from "@/sales/sale-details-screen";
import { BusinessHoursScreen } from "@/settings/business-hours-screen";
import { SchedulingScreen } from "@/settings/scheduling-screen";
import { ServicesScreen } from "@/settings/services-screen";
import { SettingsScreen } from "@/settings/settings-screen";
import { StaffMemberScreen } from "@/team/staff-member-screen";
import { StaffScreen } from "@/team/staff-screen";
import {
  aSale,
  aService,
  aStaffProfile,
  aStaffUser,
  aUser,
  aWorkingHoursDay,
} from "@/test/builders";
import { api, meAnswer, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { permissionsFor } from "../../server/modules/auth/access";

/**
 * The name is the text the settings case waits for. The refund flag here stays false for all
 * callers; the one that varies travels through the "/auth/me" answer and renderApp.
 */
const salon = {
  id: "tenant-demo",
  name: "Demo Salon",
  billingEmail: null,
  plan: "PRO",
  taxRate: "0.00",
  reminderMinutesBefore: null,
  staffMayRefund: false,
};

/**
 * Registers the answers for all the screens at once, so a row of the table need not say which
 * reads its screen makes. The ids in these paths must agree with the routes in the table: "p-1"
 * for the staff member and "sale-1" for the sale.
 */
function serveEveryScreen() {
  // The id is repeated in the opening-hours and schedule paths below, so it has to change in all
  // three places together.
  const location = {
    id: "demo-location-1",
    name: "Main Street",
    timeZone: "America/New_York",
    createdAt: "2026-12-01T09:00:00.000Z",
  };
  server.use(
    http.get(api("/tenants/current"), () => HttpResponse.json(salon)),
    http.get(api("/billing/entitlements"), () =>
      HttpResponse.json({
        plan: "PRO",
        seats: 10,
        locations: 5,
        monthlyWhatsAppAllowance: 2500,
        inventory: true,
      }),
    ),
    http.get(api("/billing/wa-usage"), () =>
      HttpResponse.json({ monthlyAllowance: 300, monthlyUsed: 0, walletBalance: 0 }),
    ),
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
    http.get(api("/services"), () => HttpResponse.json([aService({ name: "Cut" })])),
    http.get(api("/staff/users"), () =>
      HttpResponse.json([aStaffUser({ displayName: "Sam", profiles: [aStaffProfile()] })]),
    ),
    http.get(api("/staff/profiles/p-1"), () => HttpResponse.json(aStaffProfile())),
    http.get(api("/staff/profiles/p-1/working-hours"), () =>
      HttpResponse.json([aWorkingHoursDay({ weekday: 1 })]),
    ),
    http.get(api("/locations/demo-location-1/opening-hours"), () => HttpResponse.json([])),
    http.get(api("/tenants/locations"), () => HttpResponse.json([location])),
    http.get(api("/scheduling/increment-presets"), () =>
      HttpResponse.json([{ id: "i-1", minutes: 30, label: null }]),
    ),
    http.get(api("/scheduling/locations/demo-location-1/schedule"), () => HttpResponse.json([])),
    http.get(api("/sales/sale-1"), () => HttpResponse.json(aSale({ id: "sale-1" }))),
  );
}

/** Each screen, the control it draws for those who may, and the ability that control needs. */
const screens: {
  /**
   * Fills "$name" in the test title.
   */
  name: string;
  /**
   * The pattern the screen is mounted under, so that it can read its parameters; for example
   * "/staff/:id".
   */
  path: string;
  /**
   * The address actually opened, which must match the pattern: "/staff/p-1" gives the id "p-1".
   */
  route: string;
  element: ReactElement;
  /**
   * Waits for something every caller gets to see. Without it a control not drawn yet would look
   * the same as one withheld.
   */
  ready: () => Promise<unknown>;
  /**
   * Each finder answers null when the caller cannot use the control. Controls that stay visible
   * but disabled are fetched with getByRole and passed through enabled, so their complete absence
   * throws instead of counting as withheld.
   */
  controls: [Permission, () => HTMLElement | null][];
}[] = [
  {
    name: "settings",
    path: "/settings",
    route: "/settings",
    element: <SettingsScreen />,
    ready: () => screen.findByText("Demo Salon"),
    controls: [
      ["plan.change", () => screen.queryByRole("button", { name: /Upgrade to Pro/ })],
      ["plan.change", () => screen.queryByRole("button", { name: /Add Credits/ })],
      ["whatsapp.connect", () => screen.queryByText("WhatsApp")],
      ["refundSetting.edit", () => screen.queryByRole("switch", { name: /Staff may refund/ })],
    ],
  },
  {
    name: "services",
    path: "/settings/services",
    route: "/settings/services",
    element: <ServicesScreen />,
    ready: () => screen.findByText("Cut"),
    controls: [
      ["services.manage", () => screen.queryByRole("button", { name: "Add" })],
      ["services.manage", () => screen.queryByRole("button", { name: "Edit Cut" })],
      ["services.manage", () => screen.queryByRole("button", { name: "Archive Cut" })],
    ],
  },
  {
    name: "staff",
    path: "/staff",
    route: "/staff",
    element: <StaffScreen />,
    ready: () => screen.findByText("Sam"),
    controls: [["staff.manage", () => screen.queryByRole("button", { name: "Add staff member" })]],
  },
  {
    name: "working hours",
    path: "/staff/:id",
    route: "/staff/p-1",
    element: <StaffMemberScreen />,
    ready: () => screen.findByRole("group", { name: "Monday" }),
    controls: [
      [
        "workingHours.edit",
        () => enabled(within(screen.getByRole("group", { name: "Monday" })).getByRole("switch")),
      ],
    ],
  },
  {
    name: "business hours",
    path: "/settings/opening-hours",
    route: "/settings/opening-hours",
    element: <BusinessHoursScreen />,
    // The opening hours are served as an empty list, so this also relies on the screen drawing
    // Monday without any stored hours.
    ready: () => screen.findByRole("switch", { name: "Monday open" }),
    controls: [
      ["businessHours.edit", () => enabled(screen.getByRole("switch", { name: "Monday open" }))],
    ],
  },
  {
    name: "scheduling",
    path: "/settings/scheduling",
    route: "/settings/scheduling",
    element: <SchedulingScreen />,
    // Drawn from the preset served with 30 minutes.
    ready: () => screen.findByText("30 min"),
    controls: [
      ["schedules.edit", () => screen.queryByRole("button", { name: /Add Custom Preset/ })],
      ["schedules.edit", () => enabled(screen.getByRole("switch", { name: "Open" }))],
    ],
  },
  {
    name: "sale",
    path: "/sales/:id",
    route: "/sales/sale-1",
    element: <SaleDetailsScreen />,
    // Awaited for every caller, so the receipt link must not depend on the refund permission.
    ready: () => screen.findByRole("link", { name: "View Receipt" }),
    controls: [["sales.refund", () => screen.queryByRole("button", { name: "Process Refund" })]],
  },
];

/** The control when it can be used, else null. */
const enabled = (element: HTMLElement) =>
  element.hasAttribute("disabled") || element.closest("fieldset:disabled") ? null : element;

/**
 * Test title, role and refund flag. The last two rows share a role and differ in the flag alone,
 * which shows its effect on the refund control.
 */
const callers: [string, Role, boolean][] = [
  ["OWNER", "OWNER", false],
  ["ADMIN", "ADMIN", false],
  ["STAFF", "STAFF", false],
  ["STAFF where staff may refund", "STAFF", true],
];

describe.each(callers)("%s", (_, role, staffMayRefund) => {
  const held = permissionsFor(role, { staffMayRefund });

  it.each(screens)("sees on the $name screen only the controls it may use", async (shown) => {
    serveEveryScreen();
    // Carries the same flag as renderApp below, so that reading the user again does not contradict
    // the state the screen started with.
    server.use(http.get(api("/auth/me"), () => HttpResponse.json(meAnswer({ staffMayRefund }))));
    renderApp(
      <Routes>
        <Route path={shown.path} element={shown.element} />
      </Routes>,
      { route: shown.route, user: aUser({ role }), staffMayRefund },
    );
    await shown.ready();
    // Compares in both directions: a control drawn without its permission is wrong, and so is one
    // missing despite it. The index tells apart controls that share a permission. If "Archive Cut"
    // were drawn for a caller without "services.manage", the entry would be that permission with
    // index 2 and drawn true.
    const wrong = shown.controls
      .map(([permission, find], index) => ({ permission, index, drawn: find() !== null }))
      .filter(({ permission, drawn }) => drawn !== held.includes(permission));
    // Comparing the whole list with an empty one makes a failure print every wrong control at
    // once.
    expect(wrong).toEqual([]);
  });
});
