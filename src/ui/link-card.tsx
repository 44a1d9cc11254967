import type * as React from "react";
import { Card } from "./card";
import { cn } from "./cn";
import { Link } from "./link";

/** A row of a list that opens its record: the whole card is the link and the touch target. */
export function LinkCard({
  to,
  align = "center",
  children,
}: {
  to: string;
  /** "start" for rows whose sides have lines of their own. */
  align?: "center" | "start";
  children: React.ReactNode;
}) {
  return (
    <Link
      to={to}
      data-slot="link-card"
      className="@container block rounded-xl outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <Card
        className={cn(
          "flex-row gap-3 px-4 py-3 transition-colors active:bg-accent",
          align === "start" ? "items-start" : "items-center",
          // With large text a row has no room for its sides: they stack, so no text is squeezed out.
          "@max-[17rem]:flex-col @max-[17rem]:items-start @max-[17rem]:gap-1 @max-[17rem]:*:max-w-full",
        )}
      >
        {children}
      </Card>
    </Link>
  );
}
