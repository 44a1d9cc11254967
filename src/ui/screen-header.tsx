import { ChevronLeftIcon } from "lucide-react";
import type * as React from "react";
import { useNavigate } from "react-router";
import { Button } from "./button";
import { cn } from "./cn";

type ScreenHeaderProps = {
  title: React.ReactNode;
  description?: React.ReactNode;
  /**
   * Shows a back button: `true` goes one step back in history, a path goes there instead, and a
   * function does what the screen needs (a wizard's previous step).
   */
  back?: boolean | string | (() => void);
  actions?: React.ReactNode;
  className?: string;
};

export function ScreenHeader({ title, description, back, actions, className }: ScreenHeaderProps) {
  const navigate = useNavigate();
  return (
    // With large text the title takes a row of its own rather than being cut.
    <div data-slot="screen-header" className={cn("flex flex-wrap items-center gap-2", className)}>
      {back ? (
        <Button
          variant="ghost"
          size="icon"
          className="-ml-2"
          aria-label="Back"
          onClick={() => {
            if (typeof back === "function") back();
            else if (typeof back === "string") navigate(back);
            else navigate(-1);
          }}
        >
          <ChevronLeftIcon className="size-6" aria-hidden="true" />
        </Button>
      ) : null}
      <div className="min-w-0 flex-1 basis-36">
        <h1 className="font-semibold text-xl leading-tight">{title}</h1>
        {description ? <p className="text-muted-foreground text-sm">{description}</p> : null}
      </div>
      {actions ? <div className="ml-auto flex items-center gap-1">{actions}</div> : null}
    </div>
  );
}
