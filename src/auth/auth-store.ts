/*
 * Holds the signed-in user, the tokens and the pending email, and mirrors them to device storage
 * so that a page load restores them. The actions that change tokens or user update isAuthenticated
 * in the same step, so readers can go by the flag alone.
 */
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import type { SignInResult, User } from "@/api/records";
import { safeStorage } from "./safe-storage";

interface AuthData {
  user: User | null;
  accessToken: string | null;
  refreshToken: string | null;
  pendingEmail: string | null;
  isAuthenticated: boolean;
}

export interface AuthState extends AuthData {
  setPendingEmail: (email: string) => void;
  setTokens: (accessToken: string, refreshToken: string) => void;
  setUser: (user: User) => void;
  /** Tokens and user of a sign-in answer in one step. */
  setAuth: (result: SignInResult) => void;
  logout: () => void;
}

const signedOut: AuthData = {
  user: null,
  accessToken: null,
  refreshToken: null,
  pendingEmail: null,
  isAuthenticated: false,
};

/**
 * Stored sign-ins are looked up under this key, so changing it would start existing users signed
 * out.
 */
export const AUTH_STORAGE_KEY = "kestrano-auth";

export const useAuthStore = create<AuthState>()(
  persist(
    (set) => ({
      ...signedOut,
      setPendingEmail: (email) => set({ pendingEmail: email }),
      // A renewal keeps the user; tokens arriving before any user leave isAuthenticated false
      // until setUser runs.
      setTokens: (accessToken, refreshToken) =>
        set((state) => ({
          accessToken,
          refreshToken,
          isAuthenticated: state.user !== null,
        })),
      setUser: (user) => set((state) => ({ user, isAuthenticated: state.accessToken !== null })),
      setAuth: ({ accessToken, refreshToken, user }) =>
        set({ accessToken, refreshToken, user, isAuthenticated: true }),
      logout: () => set(signedOut),
    }),
    {
      name: AUTH_STORAGE_KEY,
      storage: createJSONStorage(safeStorage),
      // A field added to AuthData survives a page load only when it is listed here too.
      partialize: ({ user, accessToken, refreshToken, pendingEmail, isAuthenticated }) => ({
        user,
        accessToken,
        refreshToken,
        pendingEmail,
        isAuthenticated,
      }),
    },
  ),
);
