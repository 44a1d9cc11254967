import { LoaderCircleIcon } from "lucide-react";

/** Shown while a screen's code is still loading. */
export function ScreenFallback() {
  return (
    <div className="flex flex-1 items-center justify-center py-16 text-muted-foreground">
      <LoaderCircleIcon className="size-6 animate-spin" aria-hidden="true" />
      <span className="sr-only">Loading</span>
    </div>
  );
}
