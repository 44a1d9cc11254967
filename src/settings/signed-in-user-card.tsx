/*
 * Shows the signed-in user's email above their role, with both left blank while there is no user.
 */
import { ChevronRightIcon } from "lucide-react";
import type { User } from "@/api";
import { Card, CardContent } from "@/ui/card";

/**
 * "OWNER" becomes "Owner". The first letter is kept as it comes, so the role must already start
 * with a capital.
 */
const capitalised = (role: string) => role.charAt(0) + role.slice(1).toLowerCase();

export function SignedInUserCard({ user }: { user: User | null | undefined }) {
  return (
    <Card className="py-4">
      <CardContent className="flex items-center justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate font-medium">{user?.email}</p>
          <p className="text-muted-foreground text-sm">{user ? capitalised(user.role) : ""}</p>
        </div>
        <ChevronRightIcon className="size-5 text-muted-foreground" aria-hidden="true" />
      </CardContent>
    </Card>
  );
}
