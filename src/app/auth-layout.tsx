import { Suspense } from "react";
import { Navigate, Outlet, useLocation } from "react-router";
import { useAuthStore } from "@/auth/auth-store";
import { LogoTile, productName } from "./logo-tile";
import { ScreenBoundary } from "./screen-boundary";
import { ScreenFallback } from "./screen-fallback";

export function AuthLayout() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const { pathname } = useLocation();
  if (isAuthenticated) return <Navigate to="/dashboard" replace />;
  return (
    <div className="min-h-dvh overflow-y-auto bg-background px-safe pt-safe pb-safe">
      <main className="mx-auto flex min-h-dvh w-full max-w-sm flex-col justify-center gap-8 px-5 py-10">
        <div className="flex flex-col items-center gap-3 text-center">
          <LogoTile className="size-16 rounded-2xl text-3xl shadow-md" />
          <div className="space-y-1">
            <h1 className="font-bold text-2xl tracking-tight">{productName}</h1>
            <p className="text-muted-foreground text-sm">Salon management made simple</p>
          </div>
        </div>
        {/* The sign-in card arrives with its own chunk: its space is held from the first frame, so
            the centred block above it does not jump when it lands. */}
        <div className="min-h-64">
          <ScreenBoundary resetKey={pathname}>
            <Suspense fallback={<ScreenFallback />}>
              <Outlet />
            </Suspense>
          </ScreenBoundary>
        </div>
      </main>
    </div>
  );
}
