import { AppRoutes } from "@/app/routes";
import { AppLockGate } from "@/auth/app-lock-gate";
import { Toaster } from "@/ui/toast";

export function App() {
  return (
    <AppLockGate>
      <AppRoutes />
      <Toaster />
    </AppLockGate>
  );
}
