/*
 * Lists the team as cards and lets holders of "staff.manage" add members, switch them on or off
 * and change their role. Each menu entry takes its label and its request body from one change
 * object derived from the user. A chosen change goes through `apply`: identity step-up first, then
 * the mutation, then a toast with the outcome. Deactivation makes a detour: the menu only stores
 * the user in `deactivating`, and the dialog's confirmation hands that user on to `apply`.
 * Reactivation and role changes go to `apply` at once.
 */
import { ClockIcon, EllipsisVerticalIcon, PlusIcon, UserIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { errorMessage } from "@/api/errors";
import { usePermissions } from "@/api/permissions";
import type { StaffUser } from "@/api/records";
import { requireStepUp } from "@/auth/step-up";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from "@/ui/dropdown-menu";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { AddStaffDialog } from "./add-staff-dialog";
import { DeactivateDialog } from "./deactivate-dialog";
import { useStaffUsers, useUpdateStaffUser } from "./queries";
import { RoleBadge } from "./role-badge";
import {
  activationChange,
  type RosterChange,
  roleChange,
  shownName,
  workingHoursPath,
} from "./roster";

/**
 * The screen keeps only two pieces of state of its own, one for each dialog; the roster and the
 * pending flag come from the query.
 */
export function StaffScreen() {
  // `users` can be undefined, so the list below is reached through `users?.length`; a roster of
  // length 0 is falsy there too and shows the empty text instead of a bare list.
  const { data: users, isPending } = useStaffUsers();
  // One mutation serves all rows. Nothing here disables a menu while it runs, so a second change
  // may start before the first has settled.
  const update = useUpdateStaffUser();
  const [adding, setAdding] = useState(false);
  // Holds the user rather than a flag, so the dialog knows whom it asks about; null means no
  // deactivation is waiting for an answer.
  const [deactivating, setDeactivating] = useState<StaffUser | null>(null);
  const navigate = useNavigate();
  // Guards the add button and the two change entries. Working Hours depends on the path alone, so
  // someone without this permission still gets a menu on rows that have one.
  const mayManage = usePermissions().can("staff.manage");

  // Each confirmed entry reports its own outcome, however many run at once.
  const apply = async (user: StaffUser, change: RosterChange) => {
    // The step-up must settle before the request goes out, and only "cancelled" stops the change.
    // Returning here leaves the user as they were and sends nothing.
    if ((await requireStepUp(change.reason)) === "cancelled") {
      toast({ variant: "destructive", title: "Action cancelled" });
      return;
    }
    try {
      // `mutateAsync` gives each call its own promise, so the `catch` below belongs to this change
      // alone. The callbacks passed to a plain `mutate` would fire only for the latest of several
      // overlapping calls.
      await update.mutateAsync({ id: user.id, data: change.body });
      toast({ title: "Staff updated!" });
    } catch (error) {
      // The second argument is the text to fall back on when the error yields no message of its
      // own.
      toast({
        variant: "destructive",
        title: "Failed to update staff",
        description: errorMessage(error, "Please try again"),
      });
    }
  };

  // Pending is tested first, so the empty text cannot flash up while the roster is still loading.
  return (
    <div className="flex flex-col gap-4 pb-20">
      <ScreenHeader title="Staff" description="Manage your team members" />

      {isPending ? (
        <p className="py-12 text-center text-muted-foreground">Loading...</p>
      ) : users?.length ? (
        <ul aria-label="Staff members" className="flex flex-col gap-2">
          {users.map((user) => {
            // Derived afresh on each render, so label and body follow the user's current state:
            // once the roster brings a changed `isActive`, the entry offers the change that fits
            // it.
            const activation = activationChange(user);
            const role = roleChange(user);
            const hoursPath = workingHoursPath(user);
            const name = shownName(user);
            return (
              <li key={user.id}>
                <Card className="flex-row flex-wrap items-center gap-3 px-4 py-3">
                  <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-secondary text-secondary-foreground">
                    <UserIcon className="size-5" aria-hidden="true" />
                  </span>
                  <div className="min-w-0 flex-1 basis-32">
                    <p className="flex flex-wrap items-center gap-x-2">
                      <span className="wrap-anywhere font-medium">{name}</span>
                      <RoleBadge role={user.role} />
                    </p>
                    <p className="wrap-anywhere text-muted-foreground text-sm">{user.email}</p>
                    <p className="text-muted-foreground text-xs">
                      {user.isActive ? "Active" : "Inactive"}
                    </p>
                  </div>
                  {mayManage || hoursPath ? (
                    <DropdownMenu>
                      <DropdownMenuTrigger asChild>
                        <Button variant="ghost" size="icon" aria-label={`Actions for ${name}`}>
                          <EllipsisVerticalIcon className="size-5" aria-hidden="true" />
                        </Button>
                      </DropdownMenuTrigger>
                      <DropdownMenuContent align="end">
                        {mayManage ? (
                          <>
                            <DropdownMenuItem
                              onSelect={() =>
                                user.isActive ? setDeactivating(user) : void apply(user, activation)
                              }
                            >
                              {activation.label}
                            </DropdownMenuItem>
                            <DropdownMenuItem onSelect={() => void apply(user, role)}>
                              {role.label}
                            </DropdownMenuItem>
                          </>
                        ) : null}
                        {hoursPath ? (
                          <DropdownMenuItem onSelect={() => navigate(hoursPath)}>
                            <ClockIcon aria-hidden="true" />
                            Working Hours
                          </DropdownMenuItem>
                        ) : null}
                      </DropdownMenuContent>
                    </DropdownMenu>
                  ) : null}
                </Card>
              </li>
            );
          })}
        </ul>
      ) : (
        <p className="py-12 text-center text-muted-foreground">No staff members yet</p>
      )}

      {mayManage ? (
        <Button
          size="icon"
          aria-label="Add staff member"
          onClick={() => setAdding(true)}
          // Floats above the bottom navigation (3.5rem tall) and the home indicator.
          className="fixed right-[calc(env(safe-area-inset-right)+1rem)] bottom-[calc(env(safe-area-inset-bottom)+4.5rem)] z-10 size-14 rounded-full shadow-lg"
        >
          <PlusIcon className="size-6" aria-hidden="true" />
        </Button>
      ) : null}
      <AddStaffDialog open={adding} onOpenChange={setAdding} />
      <DeactivateDialog
        user={deactivating}
        onCancel={() => setDeactivating(null)}
        onConfirm={(user) => {
          // Clearing the state closes the dialog before the step-up starts. The change still has
          // its target, because `user` comes in as an argument and is not read from
          // `deactivating`.
          setDeactivating(null);
          void apply(user, activationChange(user));
        }}
      />
    </div>
  );
}
