import type { Role } from "@/api/records";
import { Badge } from "@/ui/badge";

const roleColours: Record<Role, string> = {
  OWNER: "bg-purple-100 text-purple-800",
  ADMIN: "bg-blue-100 text-blue-800",
  STAFF: "bg-gray-100 text-gray-800",
};

/** The role as stored; a role the app does not know keeps the shape without a colour. */
export function RoleBadge({ role }: { role: string }) {
  const colour = roleColours[role as Role];
  return colour ? (
    <Badge className={`border-transparent ${colour}`}>{role}</Badge>
  ) : (
    <Badge variant="outline">{role}</Badge>
  );
}
