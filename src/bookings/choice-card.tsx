/*
 * Draws a button shaped as a card, and the round person icon that goes inside such cards. Neither
 * keeps state, so the caller decides which card is highlighted.
 */
import { UserIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "@/ui/cn";

/** A pressable card of the wizard's lists; the chosen one is highlighted. */
export function ChoiceCard({
  highlighted,
  onClick,
  children,
}: {
  /**
   * Sets both the border and aria-pressed, so what is seen and what a screen reader says agree.
   */
  highlighted: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The explicit button type keeps a press from submitting a form around the card.
  return (
    <button
      type="button"
      aria-pressed={highlighted}
      onClick={onClick}
      className={cn(
        "flex min-h-16 w-full items-center gap-3 rounded-xl border bg-card px-4 py-3 text-left outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring",
        highlighted
          ? "border-primary bg-primary/5 ring-1 ring-primary"
          : "border-border active:bg-accent",
      )}
    >
      {children}
    </button>
  );
}

export function PersonIcon() {
  return (
    <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-secondary text-secondary-foreground">
      <UserIcon className="size-5" aria-hidden="true" />
    </span>
  );
}
