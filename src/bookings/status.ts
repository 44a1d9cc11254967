export type StatusTone = "blue" | "indigo" | "yellow" | "purple" | "green" | "gray" | "red";

const detailsTones: Record<string, StatusTone> = {
  SCHEDULED: "blue",
  CONFIRMED: "indigo",
  ARRIVED: "yellow",
  IN_PROGRESS: "purple",
  COMPLETED: "green",
  NO_SHOW: "gray",
  CANCELLED: "red",
};

const dashboardTones: Record<string, StatusTone> = {
  SCHEDULED: "blue",
  ARRIVED: "yellow",
  IN_PROGRESS: "purple",
};

/** Tone of a booking's status badge; an unknown status has none. */
export function statusTone(status: string): StatusTone | undefined {
  return detailsTones[status];
}

/** The dashboard tells apart only the statuses still ahead of the chair. */
export function dashboardStatusTone(status: string): StatusTone {
  return dashboardTones[status] ?? "gray";
}

export const toneClasses: Record<StatusTone, string> = {
  blue: "border-transparent bg-blue-100 text-blue-800",
  indigo: "border-transparent bg-indigo-100 text-indigo-800",
  yellow: "border-transparent bg-yellow-100 text-yellow-800",
  purple: "border-transparent bg-purple-100 text-purple-800",
  green: "border-transparent bg-green-100 text-green-800",
  gray: "border-transparent bg-gray-100 text-gray-700",
  red: "border-transparent bg-red-100 text-red-800",
};
