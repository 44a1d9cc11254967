/*
 * Builds round avatars on the Radix primitive: a clipping frame, an image and a fallback for when
 * no image has loaded. `NameAvatar` combines the frame and the fallback for people without a
 * picture, with letters from `initials`.
 */
import { Avatar as AvatarPrimitive } from "radix-ui";
import type * as React from "react";
import { cn } from "./cn";

/** Up to two capital letters: first and last word of the name, or "?" when there is none. */
export function initials(name: string | null | undefined): string {
  // Splitting a blank name still yields one empty piece; the filter drops it, so a name of spaces
  // leaves no words.
  const words = (name ?? "").trim().split(/\s+/).filter(Boolean);
  const first = words[0];
  if (!first) return "?";
  // A single word gives one letter, not the same one twice: "Anna" becomes "A", while "Anna Maria
  // Berg" becomes "AB".
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  // `Array.from` splits by code point, so a character stored as a surrogate pair is not cut in
  // half.
  return (Array.from(first)[0]! + (last ? Array.from(last)[0]! : "")).toUpperCase();
}

export function Avatar({ className, ...props }: React.ComponentProps<typeof AvatarPrimitive.Root>) {
  return (
    <AvatarPrimitive.Root
      data-slot="avatar"
      className={cn("relative flex size-10 shrink-0 overflow-hidden rounded-full", className)}
      {...props}
    />
  );
}

export function AvatarImage({
  className,
  ...props
}: React.ComponentProps<typeof AvatarPrimitive.Image>) {
  return (
    <AvatarPrimitive.Image
      data-slot="avatar-image"
      className={cn("aspect-square size-full object-cover", className)}
      {...props}
    />
  );
}

export function AvatarFallback({
  className,
  ...props
}: React.ComponentProps<typeof AvatarPrimitive.Fallback>) {
  return (
    <AvatarPrimitive.Fallback
      data-slot="avatar-fallback"
      className={cn(
        "flex size-full items-center justify-center rounded-full bg-secondary font-medium text-secondary-foreground text-sm",
        className,
      )}
      {...props}
    />
  );
}

/** An avatar that shows the initials of `name`. */
export function NameAvatar({
  name,
  className,
  ...props
}: React.ComponentProps<typeof AvatarPrimitive.Root> & { name: string | null | undefined }) {
  // The letters are hidden from screen readers, so the name itself has to be given elsewhere.
  return (
    <Avatar className={className} {...props}>
      <AvatarFallback aria-hidden="true">{initials(name)}</AvatarFallback>
    </Avatar>
  );
}
