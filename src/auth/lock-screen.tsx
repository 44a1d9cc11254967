import { LockKeyhole } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { LogoTile } from "@/app/logo-tile";
import { authenticateBiometric, isBiometricAvailable } from "@/platform/biometric";
import { Button } from "@/ui/button";
import { useAuthStore } from "./auth-store";
import { useSecurityStore } from "./security-store";

/** The lock screen while locked, else the privacy cover while away, else nothing. */
export function LockScreen() {
  const isLocked = useSecurityStore((state) => state.isLocked);
  const isPrivacyScreenVisible = useSecurityStore((state) => state.isPrivacyScreenVisible);
  if (!isLocked && !isPrivacyScreenVisible) return null;
  return (
    <Cover label={isLocked ? "App Locked" : "Kestrano"}>
      {isLocked ? <LockPanel /> : <PrivacyPanel />}
    </Cover>
  );
}

/**
 * Above every screen, dialog and toast (sonner's host sits at z-index 999999999). The app under it
 * stays mounted so it keeps its state, but is made inert so keyboard focus cannot reach it.
 */
function Cover({ label, children }: { label: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const cover = ref.current;
    const behind = Array.from(document.body.children).filter(
      (element) => element !== cover && !element.hasAttribute("inert"),
    );
    for (const element of behind) element.setAttribute("inert", "");
    return () => {
      for (const element of behind) element.removeAttribute("inert");
    };
  }, []);

  return createPortal(
    // Pointer presses stop here so that an open dialog underneath does not take them as a click
    // outside and close, losing what was typed into it.
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onPointerDown={(event) => event.stopPropagation()}
      // An open modal dialog turns pointer events off on the body; the cover takes them back.
      style={{ pointerEvents: "auto" }}
      className="fixed inset-0 z-[2147483647] flex flex-col overflow-y-auto bg-background px-safe pt-safe pb-safe"
    >
      {children}
    </div>,
    document.body,
  );
}

function PrivacyPanel() {
  return (
    <div className="m-auto flex flex-col items-center gap-4 p-6 text-center">
      <LogoTile className="size-20 rounded-3xl text-4xl shadow-md" />
      <div className="space-y-1">
        <h1 className="font-bold text-2xl tracking-tight">Kestrano</h1>
        <p className="text-muted-foreground text-sm">Staff App</p>
      </div>
    </div>
  );
}

function LockPanel() {
  const unlock = useSecurityStore((state) => state.unlock);
  const logout = useAuthStore((state) => state.logout);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function handleUnlock() {
    setBusy(true);
    setError(null);
    try {
      if (!(await isBiometricAvailable())) unlock();
      else if (await authenticateBiometric("Unlock Kestrano")) unlock();
      else setError("Authentication failed. Try again.");
    } catch {
      setError("Authentication error. Please try again.");
    } finally {
      setBusy(false);
    }
  }

  function handleLogout() {
    logout();
    unlock();
  }

  return (
    <>
      <div className="m-auto flex w-full max-w-sm flex-col items-center gap-6 px-6 py-10 text-center">
        <div className="flex size-20 items-center justify-center rounded-3xl bg-primary text-primary-foreground shadow-md">
          <LockKeyhole className="size-9" aria-hidden="true" />
        </div>
        <div className="space-y-2">
          <h1 className="font-bold text-2xl tracking-tight">App Locked</h1>
          <p className="text-muted-foreground text-sm">Unlock to continue using Kestrano</p>
        </div>
        {error && (
          <p
            role="alert"
            className="w-full rounded-lg border border-destructive/30 bg-destructive/10 px-4 py-3 text-destructive text-sm"
          >
            {error}
          </p>
        )}
        <div className="flex w-full flex-col gap-3">
          <Button size="lg" className="w-full" disabled={busy} onClick={handleUnlock}>
            {busy ? "Authenticating..." : "Unlock"}
          </Button>
          <Button variant="ghost" className="w-full" disabled={busy} onClick={handleLogout}>
            Log out
          </Button>
        </div>
      </div>
      <p className="pb-6 text-center text-muted-foreground text-xs">Kestrano Staff App</p>
    </>
  );
}
