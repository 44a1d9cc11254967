import {
  CircleAlertIcon,
  CircleCheckIcon,
  CircleXIcon,
  ClockIcon,
  type LucideIcon,
} from "lucide-react";

export type Tone = "blue" | "yellow" | "purple" | "green" | "gray" | "red";

// The profile's own colours: "CONFIRMED" and any unknown status get a plain pill.
const pillTones: Record<string, Tone> = {
  SCHEDULED: "blue",
  ARRIVED: "yellow",
  IN_PROGRESS: "purple",
  COMPLETED: "green",
  NO_SHOW: "gray",
  CANCELLED: "red",
};

export function statusPillTone(status: string): Tone | undefined {
  return pillTones[status];
}

export const pillClasses: Record<Tone, string> = {
  blue: "border-transparent bg-blue-100 text-blue-800",
  yellow: "border-transparent bg-yellow-100 text-yellow-800",
  purple: "border-transparent bg-purple-100 text-purple-800",
  green: "border-transparent bg-green-100 text-green-800",
  gray: "border-transparent bg-gray-100 text-gray-700",
  red: "border-transparent bg-red-100 text-red-800",
};

export type StatusIcon = { icon: LucideIcon; tone: Tone };

// The same marks as the booking's own "Complete Service", "Cancel Booking" and "Mark as No-Show".
const icons: Record<string, StatusIcon> = {
  COMPLETED: { icon: CircleCheckIcon, tone: "green" },
  CANCELLED: { icon: CircleXIcon, tone: "red" },
  NO_SHOW: { icon: CircleAlertIcon, tone: "gray" },
};

const upcoming: StatusIcon = { icon: ClockIcon, tone: "blue" };

export function statusIcon(status: string): StatusIcon {
  return icons[status] ?? upcoming;
}

export const iconClasses: Record<Tone, string> = {
  blue: "text-blue-600",
  yellow: "text-yellow-600",
  purple: "text-purple-600",
  green: "text-green-600",
  gray: "text-gray-500",
  red: "text-red-600",
};
