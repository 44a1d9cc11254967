import { lazy } from "react";
import { Navigate, Route, Routes } from "react-router";
import { AuthLayout } from "./auth-layout";
import { MainLayout } from "./main-layout";
import { RequireAuth } from "./require-auth";

const LoginScreen = lazy(() =>
  import("@/auth/login-screen").then((m) => ({ default: m.LoginScreen })),
);
const VerifyCodeScreen = lazy(() =>
  import("@/auth/verify-code-screen").then((m) => ({ default: m.VerifyCodeScreen })),
);
const DashboardScreen = lazy(() =>
  import("@/bookings/dashboard-screen").then((m) => ({ default: m.DashboardScreen })),
);
const BookingListScreen = lazy(() =>
  import("@/bookings/booking-list-screen").then((m) => ({ default: m.BookingListScreen })),
);
const NewBookingScreen = lazy(() =>
  import("@/bookings/new-booking-screen").then((m) => ({ default: m.NewBookingScreen })),
);
const BookingDetailsScreen = lazy(() =>
  import("@/bookings/booking-details-screen").then((m) => ({ default: m.BookingDetailsScreen })),
);
const CustomerListScreen = lazy(() =>
  import("@/customers/customer-list-screen").then((m) => ({ default: m.CustomerListScreen })),
);
const NewCustomerScreen = lazy(() =>
  import("@/customers/new-customer-screen").then((m) => ({ default: m.NewCustomerScreen })),
);
const CustomerProfileScreen = lazy(() =>
  import("@/customers/customer-profile-screen").then((m) => ({
    default: m.CustomerProfileScreen,
  })),
);
const SettingsScreen = lazy(() =>
  import("@/settings/settings-screen").then((m) => ({ default: m.SettingsScreen })),
);
const BusinessHoursScreen = lazy(() =>
  import("@/settings/business-hours-screen").then((m) => ({ default: m.BusinessHoursScreen })),
);
const ServicesScreen = lazy(() =>
  import("@/settings/services-screen").then((m) => ({ default: m.ServicesScreen })),
);
const SchedulingScreen = lazy(() =>
  import("@/settings/scheduling-screen").then((m) => ({ default: m.SchedulingScreen })),
);

const InventoryScreen = lazy(() =>
  import("@/inventory/inventory-screen").then((m) => ({ default: m.InventoryScreen })),
);
const StaffScreen = lazy(() =>
  import("@/team/staff-screen").then((m) => ({ default: m.StaffScreen })),
);
const StaffMemberScreen = lazy(() =>
  import("@/team/staff-member-screen").then((m) => ({ default: m.StaffMemberScreen })),
);
const InboxScreen = lazy(() =>
  import("@/messaging/inbox-screen").then((m) => ({ default: m.InboxScreen })),
);
const ConversationScreen = lazy(() =>
  import("@/messaging/conversation-screen").then((m) => ({ default: m.ConversationScreen })),
);

// React Router ranks literal segments above parameters, so "/bookings/new" never reads as an id.
export function AppRoutes() {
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
        <Route path="/dashboard" element={<DashboardScreen />} />
        <Route path="/bookings" element={<BookingListScreen />} />
        <Route path="/bookings/new" element={<NewBookingScreen />} />
        <Route path="/bookings/:id" element={<BookingDetailsScreen />} />
        <Route path="/customers" element={<CustomerListScreen />} />
        <Route path="/customers/new" element={<NewCustomerScreen />} />
        <Route path="/customers/:id" element={<CustomerProfileScreen />} />
        <Route path="/inventory" element={<InventoryScreen />} />
        <Route path="/settings" element={<SettingsScreen />} />
        <Route path="/settings/opening-hours" element={<BusinessHoursScreen />} />
        <Route path="/settings/scheduling" element={<SchedulingScreen />} />
        <Route path="/settings/services" element={<ServicesScreen />} />
        <Route path="/staff" element={<StaffScreen />} />
        <Route path="/staff/:id" element={<StaffMemberScreen />} />
        <Route path="/inbox" element={<InboxScreen />} />
        <Route path="/inbox/:id" element={<ConversationScreen />} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
