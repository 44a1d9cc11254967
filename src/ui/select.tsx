import { ChevronDownIcon } from "lucide-react";
import type * as React from "react";
import { cn } from "./cn";
import { fieldClasses } from "./input";

/**
 * A choice from a short list, on the platform's own control: a phone opens its native picker,
 * which is easier to use with a thumb than a drawn list and costs the app no script.
 */
export function Select({
  className,
  icon,
  onValueChange,
  onChange,
  ...props
}: React.ComponentProps<"select"> & {
  /** Drawn before the chosen value, as a native list cannot draw one beside each option. */
  icon?: React.ReactNode;
  onValueChange?: (value: string) => void;
}) {
  return (
    <div data-slot="select" className={cn("relative", className)}>
      {icon ? (
        <span className="pointer-events-none absolute top-1/2 left-3 flex -translate-y-1/2">
          {icon}
        </span>
      ) : null}
      <select
        data-slot="select-control"
        className={cn(fieldClasses, "h-11 appearance-none py-2 pr-9", icon ? "pl-9" : null)}
        onChange={(event) => {
          onChange?.(event);
          onValueChange?.(event.target.value);
        }}
        {...props}
      />
      <ChevronDownIcon
        className="pointer-events-none absolute top-1/2 right-3 size-4 -translate-y-1/2 opacity-60"
        aria-hidden="true"
      />
    </div>
  );
}
