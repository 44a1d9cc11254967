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

const CheckoutScreen = lazy(() =>
  import("@/sales/checkout-screen").then((m) => ({ default: m.CheckoutScreen })),
);
const SalesHistoryScreen = lazy(() =>
  import("@/sales/sales-history-screen").then((m) => ({ default: m.SalesHistoryScreen })),
);
const SaleDetailsScreen = lazy(() =>
  import("@/sales/sale-details-screen").then((m) => ({ default: m.SaleDetailsScreen })),
);
const ReceiptScreen = lazy(() =>
  import("@/sales/receipt-screen").then((m) => ({ default: m.ReceiptScreen })),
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
        <Route path="/checkout" element={<CheckoutScreen />} />
        <Route path="/sales" element={<SalesHistoryScreen />} />
        <Route path="/sales/:id" element={<SaleDetailsScreen />} />
        <Route path="/receipts/:id" element={<ReceiptScreen />} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
