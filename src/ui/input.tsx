/*
 * Provides the text input, the search input built on it, and the class string that gives form
 * controls one look. The border turns destructive through aria-invalid, so a control needs no
 * separate error prop.
 */
import { SearchIcon } from "lucide-react";
import type * as React from "react";
import { cn } from "./cn";

/**
 * Holds no height, so each control sets its own. The text-base size also matters: iOS Safari zooms
 * the page when a field with text under 16px gets focus.
 */
export const fieldClasses =
  "w-full min-w-0 rounded-lg border border-input bg-background px-3 text-base text-foreground shadow-xs outline-none transition-colors placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/20";

export function Input({ className, type = "text", ...props }: React.ComponentProps<"input">) {
  return (
    <input
      type={type}
      data-slot="input"
      className={cn(
        fieldClasses,
        "h-11 py-2 file:border-0 file:bg-transparent file:font-medium file:text-sm",
        className,
      )}
      {...props}
    />
  );
}

/** A search field with its magnifier drawn inside; the phone's keyboard offers "Search". */
export function SearchInput({ className, ...props }: Omit<React.ComponentProps<"input">, "type">) {
  return (
    <div data-slot="search-input" className={cn("relative", className)}>
      <SearchIcon
        className="pointer-events-none absolute top-1/2 left-3 size-5 -translate-y-1/2 text-muted-foreground"
        aria-hidden="true"
      />
      <Input type="search" autoComplete="off" spellCheck={false} className="pl-10" {...props} />
    </div>
  );
}
