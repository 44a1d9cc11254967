import * as React from "react";

export type ToastInput = {
  title: React.ReactNode;
  description?: React.ReactNode;
  variant?: "default" | "destructive";
  /** A button in the toast, with how long it stays (`Infinity`: until pressed or swiped away). */
  action?: { label: string; onClick: () => void };
  duration?: number;
};

// The toast library stays off the first load, host and all, until the first toast is raised;
// toasts raised before the host has mounted are shown as soon as it subscribes.
const loadSonner = () => import("sonner");

let hostWanted = false;
const hostListeners = new Set<() => void>();
const subscribeToHost = (listener: () => void) => {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
};

export function toast({ title, variant = "default", ...options }: ToastInput): void {
  if (!hostWanted) {
    hostWanted = true;
    for (const listener of hostListeners) listener();
  }
  void loadSonner().then(({ toast: show }) => {
    if (variant === "destructive") show.error(title, options);
    else show(title, options);
  });
}

const edge = "calc(env(safe-area-inset-top) + 0.75rem)";

const Host = React.lazy(() =>
  loadSonner().then(({ Toaster: Sonner }) => ({
    default: () => (
      <Sonner
        position="top-center"
        duration={4000}
        visibleToasts={3}
        offset={{ top: edge }}
        mobileOffset={{ top: edge, left: "0.75rem", right: "0.75rem" }}
        style={
          {
            "--normal-bg": "var(--popover)",
            "--normal-text": "var(--popover-foreground)",
            "--normal-border": "var(--border)",
            "--border-radius": "0.75rem",
          } as React.CSSProperties
        }
        toastOptions={{
          classNames: {
            toast: "font-sans! shadow-lg!",
            title: "font-semibold! text-sm!",
            description: "text-muted-foreground! text-sm!",
            // Failures stand out in the destructive colour, title and description alike.
            error:
              "border-destructive! bg-destructive! text-destructive-foreground! [&_[data-description]]:text-destructive-foreground/90! [&_[data-icon]]:text-destructive-foreground!",
          },
        }}
      />
    ),
  })),
);

/** The app's single toast host, drawn from the first toast on. */
export function Toaster() {
  const wanted = React.useSyncExternalStore(subscribeToHost, () => hostWanted);
  if (!wanted) return null;
  return (
    <React.Suspense fallback={null}>
      <Host />
    </React.Suspense>
  );
}
