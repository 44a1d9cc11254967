/*
 * A textarea that grows with its text from a 5rem minimum, where the browser supports
 * field-sizing.
 */
import type * as React from "react";
import { cn } from "./cn";
import { fieldClasses } from "./input";

export function Textarea({ className, ...props }: React.ComponentProps<"textarea">) {
  return (
    <textarea
      data-slot="textarea"
      className={cn(fieldClasses, "field-sizing-content min-h-20 py-2", className)}
      {...props}
    />
  );
}
