/*
 * Draws the first letter of productName as a decorative tile, hidden from screen readers and sized
 * by the caller's className.
 */
import { cn } from "@/ui/cn";

export const productName = "Kestrano Staff";

export function LogoTile({ className }: { className?: string }) {
  return (
    <div
      aria-hidden="true"
      className={cn(
        "flex shrink-0 items-center justify-center rounded-lg bg-primary font-bold text-primary-foreground",
        className,
      )}
    >
      {productName.charAt(0)}
    </div>
  );
}
