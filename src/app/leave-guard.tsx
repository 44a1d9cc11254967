import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog";

/**
 * Asks "Discard changes?" before a screen with unsaved edits is left: by its own back button
 * (`guard`), by any in-app link (the bottom navigation), or by reloading or closing the page.
 */
export function useLeaveGuard(
  dirty: boolean,
  /** Paths (with their query) that keep the edits, such as a round trip that comes back. */
  { keeps }: { keeps?: (path: string) => boolean } = {},
) {
  const navigate = useNavigate();
  const [leave, setLeave] = useState<(() => void) | null>(null);
  // Read at click time, so a screen may pass a fresh function on every draw.
  const keepsRef = useRef(keeps);
  keepsRef.current = keeps;

  useEffect(() => {
    if (!dirty) return;
    const onUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    // Caught before the router's own link handler, which the page's root listens with.
    const onClick = (event: MouseEvent) => {
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
        return;
      }
      const link = (event.target as Element | null)?.closest?.("a[href]");
      if (!(link instanceof HTMLAnchorElement) || link.target || link.origin !== location.origin) {
        return;
      }
      const to = link.pathname + link.search + link.hash;
      if (keepsRef.current?.(to)) return;
      event.preventDefault();
      event.stopPropagation();
      setLeave(() => () => navigate(to));
    };
    window.addEventListener("beforeunload", onUnload);
    document.addEventListener("click", onClick, true);
    return () => {
      window.removeEventListener("beforeunload", onUnload);
      document.removeEventListener("click", onClick, true);
    };
  }, [dirty, navigate]);

  const guard = (go: () => void) => (dirty ? setLeave(() => go) : go());

  const dialog = (
    <AlertDialog open={leave !== null} onOpenChange={(open) => !open && setLeave(null)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Discard changes?</AlertDialogTitle>
          <AlertDialogDescription>
            Your changes on this screen are not saved.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Keep editing</AlertDialogCancel>
          <AlertDialogAction
            onClick={() => {
              const go = leave;
              setLeave(null);
              go?.();
            }}
          >
            Discard
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
  return { guard, dialog };
}
