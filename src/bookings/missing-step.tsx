import { ChevronRightIcon } from "lucide-react";
import { Link } from "@/ui/link";

/** A step with nothing to choose from says what is missing and where it is added. */
export function MissingStep({ text, to }: { text: string; to: string }) {
  return (
    <Link
      to={to}
      className="flex min-h-11 items-center justify-between gap-2 rounded-xl border border-dashed p-4 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      {text}
      <ChevronRightIcon className="size-4 shrink-0" aria-hidden="true" />
    </Link>
  );
}
