/*
 * Draws the main navigation bar. The current path decides which entry is highlighted, and the
 * shared unread query, which refetches every 30 seconds, feeds the count on the Inbox entry. Both
 * are worked out afresh on each render; the bar keeps no state of its own.
 */
import {
  CalendarDaysIcon,
  HouseIcon,
  type LucideIcon,
  MessageCircleIcon,
  UserCogIcon,
  UsersIcon,
} from "lucide-react";
import { useLocation } from "react-router";
import { useUnreadThreads } from "@/api/queries";
import { cn } from "@/ui/cn";
import { Link } from "@/ui/link";

/**
 * Each path also serves as the React key and as the prefix for the active test, so paths must be
 * unique and have no trailing slash.
 */
const entries: { label: string; to: string; icon: LucideIcon }[] = [
  { label: "Home", to: "/dashboard", icon: HouseIcon },
  { label: "Bookings", to: "/bookings", icon: CalendarDaysIcon },
  { label: "Customers", to: "/customers", icon: UsersIcon },
  { label: "Inbox", to: "/inbox", icon: MessageCircleIcon },
  { label: "Staff", to: "/staff", icon: UserCogIcon },
];

/** An entry is active on its own path and on every path below it. */
export function isNavEntryActive(pathname: string, target: string): boolean {
  // The added slash keeps the match to whole path segments: "/staff" is active on "/staff/7" but
  // not on "/staffing".
  return pathname === target || pathname.startsWith(`${target}/`);
}

/** The badge's text: a small count stays readable, a large one does not need to be exact. */
export const badgeText = (count: number) => (count > 99 ? "99+" : String(count));

export function BottomNav() {
  const { pathname } = useLocation();
  // Zero stands in until the first answer arrives, or if it fails, so no badge is shown for an
  // unknown count.
  const { data: unread = 0 } = useUnreadThreads();
  return (
    <nav
      aria-label="Main"
      className="shrink-0 border-border border-t bg-card px-safe pb-safe print:hidden"
    >
      <ul className="mx-auto flex max-w-2xl">
        {entries.map(({ label, to, icon: Icon }) => {
          const active = isNavEntryActive(pathname, to);
          // Tied to the entry's path as written in the list above; if one changes, the other must
          // too, or the badge disappears. With 120 unread the badge reads "99+" while the link's
          // label gives the exact number. At zero the label is left off and the visible text names
          // the link.
          const count = to === "/inbox" ? unread : 0;
          return (
            <li key={to} className="flex-1">
              <Link
                to={to}
                aria-current={active ? "page" : undefined}
                aria-label={count > 0 ? `${label}, ${count} unread` : undefined}
                className={cn(
                  "flex min-h-14 flex-col items-center justify-center gap-0.5 py-1.5 font-medium text-[11px] outline-none transition-colors focus-visible:bg-accent",
                  active ? "text-primary" : "text-muted-foreground hover:text-foreground",
                )}
              >
                <span className="relative">
                  <Icon className="size-5" strokeWidth={active ? 2.4 : 2} aria-hidden="true" />
                  {count > 0 ? (
                    <span
                      aria-hidden="true"
                      className="absolute -top-1.5 left-3 min-w-4 rounded-full bg-destructive px-1 text-center font-semibold text-[10px] text-white leading-4"
                    >
                      {badgeText(count)}
                    </span>
                  ) : null}
                </span>
                {label}
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
