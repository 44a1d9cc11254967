import { CalendarXIcon, PlusIcon } from "lucide-react";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Link } from "@/ui/link";

/** The empty state of a list of bookings, with the way to make one. */
export function NoBookings({ text, className }: { text: string; className?: string }) {
  return (
    <div className={cn("flex flex-col items-center gap-3 text-center", className)}>
      <CalendarXIcon className="size-12 text-muted-foreground/60" aria-hidden="true" />
      <p className="text-muted-foreground text-sm">{text}</p>
      <Button asChild variant="outline">
        <Link to="/bookings/new">
          <PlusIcon aria-hidden="true" />
          Create Booking
        </Link>
      </Button>
    </div>
  );
}
