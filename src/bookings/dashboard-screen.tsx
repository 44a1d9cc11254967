/*
 * Draws the dashboard: quick actions, today's two figures, the setup card, the upcoming bookings
 * and links to other screens. The local date keys the queries for bookings and sales, and
 * dashboardFigures turns their answers and the current time into the counts and the list. The
 * figures are drawn at once, while the list follows through a deferred value. The small components
 * at the end only lay out what they are given.
 */
import {
  CalendarClockIcon,
  CalendarPlusIcon,
  ChevronRightIcon,
  type LucideIcon,
  MessageCircleIcon,
  PackageIcon,
  SettingsIcon,
  ShoppingCartIcon,
  UserCogIcon,
  UsersIcon,
} from "lucide-react";
import { useDeferredValue } from "react";
import type { Booking } from "@/api";
import { deviceClock, longDay } from "@/shared/clock";
import { toLocalDateKey } from "@/shared/dates";
import { formatMoney } from "@/shared/money";
import { bookingCustomerName } from "@/shared/names";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Link } from "@/ui/link";
import { ScreenHeader } from "@/ui/screen-header";
import { dashboardFigures } from "./dashboard";
import { GetStartedCard } from "./get-started-card";
import { NoBookings } from "./no-bookings";
import { useBookingsForDay, useSalesForDay } from "./queries";
import { dashboardStatusTone } from "./status";
import { StatusBadge } from "./status-badge";

/**
 * Drawn in this order. The path also serves as the React key, so two entries must not share one.
 */
const quickActions: { label: string; to: string; icon: LucideIcon; circle: string }[] = [
  {
    label: "New Booking",
    to: "/bookings/new",
    icon: CalendarPlusIcon,
    circle: "bg-blue-100 text-blue-700",
  },
  {
    label: "Customers",
    to: "/customers",
    icon: UsersIcon,
    circle: "bg-emerald-100 text-emerald-700",
  },
  {
    label: "Checkout",
    to: "/checkout",
    icon: ShoppingCartIcon,
    circle: "bg-amber-100 text-amber-700",
  },
  {
    label: "Inventory",
    to: "/inventory",
    icon: PackageIcon,
    circle: "bg-purple-100 text-purple-700",
  },
  {
    label: "Calendar",
    to: "/calendar",
    icon: CalendarClockIcon,
    circle: "bg-blue-100 text-blue-700",
  },
];

/**
 * Focus ring and pressed colour shared by the quick actions, the tiles and the upcoming rows, so
 * they respond alike.
 */
const pressable =
  "rounded-xl outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring active:bg-accent";

/**
 * Holds no state of its own: each draw works out the day, the figures and the list again from the
 * clock and the query results.
 */
export function DashboardScreen() {
  // Read on every drawing so that the figures move to the new day at local midnight.
  const now = new Date();
  // The same key goes to both queries, so the two figures cannot be for different days. The first
  // draw after midnight changes it, and both hooks then ask for the new day.
  const today = toLocalDateKey(now);
  const bookings = useBookingsForDay(today);
  const sales = useSalesForDay(today);
  // Either data may be undefined, while loading or after a failure; the count and the sum then
  // read 0 and the list is empty, so the cards need no loading or error state. The same now that
  // gave the day also decides which bookings are still to come.
  const { bookingsToday, salesToday, upcoming } = dashboardFigures(bookings.data, sales.data, now);
  // The list is drawn in a commit of its own, after the figures: drawn with them, the first
  // draw took one long task on a slow phone.
  const shownUpcoming = useDeferredValue<Booking[] | null>(upcoming, null);

  // The list area has three states. On the first draw shownUpcoming is null and nothing is put
  // there; an empty array shows the "No upcoming appointments" text; otherwise the rows are drawn.
  // Testing the length alone would show that text for null as well, before the list had its turn.
  return (
    <div className="flex flex-col gap-5">
      <ScreenHeader
        title="Dashboard"
        description={longDay().format(now)}
        actions={
          <Button asChild variant="ghost" size="icon" aria-label="Settings">
            <Link to="/settings">
              <SettingsIcon className="size-5" aria-hidden="true" />
            </Link>
          </Button>
        }
      />

      {/* One row on a phone; fewer to a row as the text grows. */}
      <nav
        aria-label="Quick actions"
        className="grid grid-cols-[repeat(auto-fit,minmax(4rem,1fr))] gap-1"
      >
        {quickActions.map(({ label, to, icon: Icon, circle }) => (
          <Link
            key={to}
            to={to}
            className={cn(pressable, "flex min-h-20 flex-col items-center gap-1.5 px-1 py-2")}
          >
            <span className={cn("flex size-12 items-center justify-center rounded-full", circle)}>
              <Icon className="size-6" aria-hidden="true" />
            </span>
            <span className="text-center font-medium text-xs leading-tight">{label}</span>
          </Link>
        ))}
      </nav>

      <div className="flex flex-wrap gap-3">
        <FigureCard to="/bookings" value={String(bookingsToday)} caption="Bookings Today" />
        <FigureCard to="/sales" value={formatMoney(salesToday)} caption="Sales Today" />
      </div>

      <GetStartedCard />

      <Card className="gap-3 py-4">
        <CardHeader className="flex-row flex-wrap items-center justify-between gap-2 pr-2">
          <CardTitle className="flex items-center gap-2 text-base">
            <CalendarClockIcon className="size-5 text-muted-foreground" aria-hidden="true" />
            Upcoming
          </CardTitle>
          <Button asChild variant="ghost">
            <Link to="/bookings">
              View All
              <ChevronRightIcon aria-hidden="true" />
            </Link>
          </Button>
        </CardHeader>
        {/* The space of a full list, held whatever the day brings: the cards below never move. */}
        <CardContent className="flex min-h-90 flex-col px-2">
          {shownUpcoming?.length ? (
            <ul aria-label="Upcoming" className="flex flex-col">
              {shownUpcoming.map((booking) => (
                <li key={booking.id}>
                  <UpcomingRow booking={booking} />
                </li>
              ))}
            </ul>
          ) : (
            shownUpcoming && (
              <NoBookings
                text="No upcoming appointments"
                className="flex-1 justify-center px-3 py-6"
              />
            )
          )}
        </CardContent>
      </Card>

      <div className="flex flex-wrap gap-3">
        <LinkCard to="/inbox" icon={MessageCircleIcon} title="Messages" caption="WhatsApp Inbox" />
        <LinkCard to="/staff" icon={UserCogIcon} title="Staff" caption="Manage Team" />
      </div>
    </div>
  );
}

// A least width in rem: with large text fewer go to a row.
const tile = `${pressable} flex-1 basis-32`;

/**
 * Takes the value as finished text, so a count and a sum of money share one layout and the caller
 * does the formatting.
 */
function FigureCard({ to, value, caption }: { to: string; value: string; caption: string }) {
  return (
    <Link to={to} className={tile}>
      <Card className="h-full gap-1 px-4 py-4">
        {/* A large sum wraps rather than losing digits. */}
        <span className="wrap-anywhere font-bold text-2xl tabular-nums">{value}</span>
        <span className="text-muted-foreground text-sm">{caption}</span>
      </Card>
    </Link>
  );
}

/**
 * One upcoming booking, linking to its details. Its least height is tied to the space held for the
 * list: five rows of min-h-18 make the min-h-90 set there, and dashboardFigures keeps at most five
 * bookings. A change to the row height or to that limit needs the reserved height changed with it,
 * or the cards below will move.
 */
function UpcomingRow({ booking }: { booking: Booking }) {
  // Parsed to a moment in time first, since startTime arrives as text.
  const time = deviceClock().format(new Date(booking.startTime));
  // The id is encoded so that a character such as a slash cannot break the path. A booking without
  // a service leaves the second line empty, and one without a customer gets its name from
  // bookingCustomerName.
  return (
    <Link
      to={`/bookings/${encodeURIComponent(booking.id)}`}
      className={cn(pressable, "flex min-h-18 flex-wrap items-center gap-3 px-3 py-2")}
    >
      <span className="flex size-14 shrink-0 items-center justify-center rounded-full bg-primary/10 px-1 text-center font-semibold text-[0.6875rem] leading-tight tabular-nums">
        {time}
      </span>
      {/* At large text the name takes a line of its own rather than a few letters. */}
      <span className="min-w-0 flex-1 basis-32">
        <span className="block truncate font-medium">{bookingCustomerName(booking.customer)}</span>
        <span className="block truncate text-muted-foreground text-sm">
          {booking.service?.name}
        </span>
      </span>
      <StatusBadge status={booking.status} tone={dashboardStatusTone(booking.status)} />
    </Link>
  );
}

/**
 * The icon comes in as a component, not a drawn element, and is renamed to Icon because JSX reads
 * a lower-case tag as an HTML element.
 */
function LinkCard({
  to,
  icon: Icon,
  title,
  caption,
}: {
  to: string;
  icon: LucideIcon;
  title: string;
  caption: string;
}) {
  // Uses the same tile classes as the figure cards, so both rows wrap at the same width. The icon
  // keeps its size while the text beside it may shrink.
  return (
    <Link to={to} className={tile}>
      <Card className="h-full flex-row items-center gap-3 px-4 py-4">
        <Icon className="size-6 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span className="min-w-0">
          <span className="block font-medium">{title}</span>
          <span className="block text-muted-foreground text-xs">{caption}</span>
        </span>
      </Card>
    </Link>
  );
}
