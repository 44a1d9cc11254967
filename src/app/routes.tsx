/*
 * Maps the app's paths to screens whose code is downloaded on demand. One table of signed-in
 * screens feeds both the route tree and the preload, so the two cannot disagree about which screen
 * a path opens. The sign-in screens stand outside that table, under their own layout, and are
 * therefore not preloaded here. A screen added to the table gets the signed-in guard, the main
 * frame and preloading without further wiring.
 */
import type { QueryClient } from "@tanstack/react-query";
import { matchRoutes, Navigate, Route, Routes } from "react-router";
import { startTodaysFigures } from "@/bookings/day-queries";
import { AuthLayout } from "./auth-layout";
import { lazyScreen } from "./lazy-screen";
import { MainLayout } from "./main-layout";
import { RequireAuth } from "./require-auth";

/**
 * The import sits inside a function, so declaring the screen requests nothing. The second function
 * picks the component out of the loaded module, because the screens are named exports. The same
 * pattern holds for the screens below.
 */
const LoginScreen = lazyScreen(
  () => import("@/auth/login-screen"),
  (m) => m.LoginScreen,
);
const VerifyCodeScreen = lazyScreen(
  () => import("@/auth/verify-code-screen"),
  (m) => m.VerifyCodeScreen,
);
/**
 * Unlike the other screens, this one has a third argument that starts its data. The preload passes
 * the query client along, so the figures can be requested without waiting for the screen to be
 * drawn.
 */
const DashboardScreen = lazyScreen(
  () => import("@/bookings/dashboard-screen"),
  (m) => m.DashboardScreen,
  startTodaysFigures,
);
const BookingListScreen = lazyScreen(
  () => import("@/bookings/booking-list-screen"),
  (m) => m.BookingListScreen,
);
const CalendarScreen = lazyScreen(
  () => import("@/bookings/calendar-screen"),
  (m) => m.CalendarScreen,
);
const NewBookingScreen = lazyScreen(
  () => import("@/bookings/new-booking-screen"),
  (m) => m.NewBookingScreen,
);
const BookingDetailsScreen = lazyScreen(
  () => import("@/bookings/booking-details-screen"),
  (m) => m.BookingDetailsScreen,
);
const CustomerListScreen = lazyScreen(
  () => import("@/customers/customer-list-screen"),
  (m) => m.CustomerListScreen,
);
const NewCustomerScreen = lazyScreen(
  () => import("@/customers/new-customer-screen"),
  (m) => m.NewCustomerScreen,
);
const CustomerProfileScreen = lazyScreen(
  () => import("@/customers/customer-profile-screen"),
  (m) => m.CustomerProfileScreen,
);
const SettingsScreen = lazyScreen(
  () => import("@/settings/settings-screen"),
  (m) => m.SettingsScreen,
);
const BusinessHoursScreen = lazyScreen(
  () => import("@/settings/business-hours-screen"),
  (m) => m.BusinessHoursScreen,
);
const ServicesScreen = lazyScreen(
  () => import("@/settings/services-screen"),
  (m) => m.ServicesScreen,
);
const SchedulingScreen = lazyScreen(
  () => import("@/settings/scheduling-screen"),
  (m) => m.SchedulingScreen,
);
const InventoryScreen = lazyScreen(
  () => import("@/inventory/inventory-screen"),
  (m) => m.InventoryScreen,
);
const StaffScreen = lazyScreen(
  () => import("@/team/staff-screen"),
  (m) => m.StaffScreen,
);
const StaffMemberScreen = lazyScreen(
  () => import("@/team/staff-member-screen"),
  (m) => m.StaffMemberScreen,
);
const StaffBookingsScreen = lazyScreen(
  () => import("@/team/staff-bookings-screen"),
  (m) => m.StaffBookingsScreen,
);
const InboxScreen = lazyScreen(
  () => import("@/messaging/inbox-screen"),
  (m) => m.InboxScreen,
);
const ConversationScreen = lazyScreen(
  () => import("@/messaging/conversation-screen"),
  (m) => m.ConversationScreen,
);

/**
 * The till's screens, from checkout to receipt, are separate imports too, so opening one does not
 * ask for the others.
 */
const CheckoutScreen = lazyScreen(
  () => import("@/sales/checkout-screen"),
  (m) => m.CheckoutScreen,
);
const SalesHistoryScreen = lazyScreen(
  () => import("@/sales/sales-history-screen"),
  (m) => m.SalesHistoryScreen,
);
const SaleDetailsScreen = lazyScreen(
  () => import("@/sales/sale-details-screen"),
  (m) => m.SaleDetailsScreen,
);
const ReceiptScreen = lazyScreen(
  () => import("@/sales/receipt-screen"),
  (m) => m.ReceiptScreen,
);

// The signed-in screens by path.
const mainScreens = [
  ["/dashboard", DashboardScreen],
  ["/bookings", BookingListScreen],
  ["/bookings/new", NewBookingScreen],
  ["/calendar", CalendarScreen],
  ["/bookings/:id", BookingDetailsScreen],
  ["/customers", CustomerListScreen],
  ["/customers/new", NewCustomerScreen],
  ["/customers/:id", CustomerProfileScreen],
  ["/inventory", InventoryScreen],
  ["/settings", SettingsScreen],
  ["/settings/opening-hours", BusinessHoursScreen],
  ["/settings/scheduling", SchedulingScreen],
  ["/settings/services", ServicesScreen],
  ["/staff", StaffScreen],
  ["/staff/:id", StaffMemberScreen],
  ["/staff/:id/bookings", StaffBookingsScreen],
  ["/inbox", InboxScreen],
  ["/inbox/:id", ConversationScreen],
  ["/checkout", CheckoutScreen],
  ["/sales", SalesHistoryScreen],
  ["/sales/:id", SaleDetailsScreen],
  ["/receipts/:id", ReceiptScreen],
] as const;

/**
 * Fetches the signed-in screen at `pathname` (and its first data) before the app first draws,
 * so that it opens drawn rather than after its fallback. Settles at once for any other path.
 */
export function preloadScreenAt(pathname: string, client: QueryClient): Promise<void> {
  // matchRoutes works on objects with a path and hands back the same object it matched, which is
  // how the screen is still at hand on the result.
  const routes = mainScreens.map(([path, Screen]) => ({ path, Screen }));
  // "/" is not in the table, because the route tree only redirects it, so it is treated here as
  // the dashboard it leads to. The list is flat, so the first match is the whole match. "/login"
  // or an unknown path gives null, and the optional chaining turns that into undefined.
  const match = matchRoutes(routes, pathname === "/" ? "/dashboard" : pathname)?.[0];
  return match ? match.route.Screen.preload(client) : Promise.resolve();
}

// React Router ranks literal segments above parameters, so "/bookings/new" never reads as an id.
export function AppRoutes() {
  // The layout routes have no path and only wrap their children, so one guard covers all the
  // signed-in screens, "/" included. An unknown path goes to "/" and from there to "/dashboard"
  // or, when signed out, to the sign-in page. Both redirects here replace the history entry, so
  // going back does not return to an address that would redirect again.
  return (
    <Routes>
      <Route element={<AuthLayout />}>
        <Route path="/login" element={<LoginScreen />} />
        <Route path="/verify-otp" element={<VerifyCodeScreen />} />
      </Route>
      <Route
        element={
          <RequireAuth>
            <MainLayout />
          </RequireAuth>
        }
      >
        <Route path="/" element={<Navigate to="/dashboard" replace />} />
        {mainScreens.map(([path, Screen]) => (
          <Route key={path} path={path} element={<Screen />} />
        ))}
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
