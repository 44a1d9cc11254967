/*
 * Ties a label, one control, a hint and an error message together by ids derived from a single
 * control id. FormField computes the ids and Slot puts them on the child, which must pass them on
 * to its DOM element.
 */
import { Slot } from "radix-ui";
import type * as React from "react";
import { useId } from "react";
import { cn } from "./cn";
import { Label } from "./label";

type FormFieldProps = {
  label: React.ReactNode;
  /** The message shown under the control; its presence marks the control invalid. */
  error?: string | undefined;
  hint?: React.ReactNode;
  /** A single control element; it receives id, aria-invalid and aria-describedby. */
  children: React.ReactElement;
  className?: string;
  id?: string;
};

export function FormField({ label, error, hint, children, className, id }: FormFieldProps) {
  const generated = useId();
  // useId runs even when an id is given, since hooks may not be called conditionally.
  const controlId = id ?? generated;
  const hintId = `${controlId}-hint`;
  const errorId = `${controlId}-error`;
  // With id "email", a hint and an error give "email-hint email-error". With neither, the string
  // is empty and the attribute is left off below, so it never points at a missing element.
  const describedBy = [hint ? hintId : null, error ? errorId : null].filter(Boolean).join(" ");
  return (
    <div data-slot="form-field" className={cn("grid gap-2", className)}>
      <Label htmlFor={controlId}>{label}</Label>
      <Slot.Root
        id={controlId}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy || undefined}
      >
        {children}
      </Slot.Root>
      {hint ? (
        <p id={hintId} className="text-muted-foreground text-xs">
          {hint}
        </p>
      ) : null}
      <FieldError id={errorId} message={error} />
    </div>
  );
}

export function FieldError({ id, message }: { id?: string; message?: string | undefined }) {
  if (!message) return null;
  return (
    <p id={id} data-slot="field-error" className="text-destructive text-sm">
      {message}
    </p>
  );
}
