/*
 * Draws its children only while the auth store reports isAuthenticated, and otherwise redirects to
 * /login in place of the current history entry.
 */
import type * as React from "react";
import { Navigate } from "react-router";
import { useAuthStore } from "@/auth/auth-store";

export function RequireAuth({ children }: { children: React.ReactNode }) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  if (!isAuthenticated) return <Navigate to="/login" replace />;
  return children;
}
