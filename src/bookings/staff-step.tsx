/*
 * Lists staff members as cards with their location, highlights the chosen one by id and reports a
 * press through `onChoose`, leaving the choice to the caller. An empty team gets a pointer to the
 * staff page instead.
 */
import type { StaffProfile } from "@/api";
import { ChoiceCard, PersonIcon } from "./choice-card";
import { MissingStep } from "./missing-step";
import { useStaff } from "./queries";

export function StaffStep({
  chosen,
  onChoose,
}: {
  chosen: StaffProfile | undefined;
  onChoose: (staff: StaffProfile) => void;
}) {
  const staff = useStaff(true);
  // An empty list counts as "no staff" after a successful load alone; before that, `data` may be
  // undefined and no cards are drawn.
  if (staff.isSuccess && staff.data.length === 0) {
    return <MissingStep text="No staff to book yet — add your team in Staff" to="/staff" />;
  }
  return (
    <ul className="flex flex-col gap-2">
      {staff.data?.map((member) => (
        <li key={member.id}>
          <ChoiceCard highlighted={member.id === chosen?.id} onClick={() => onChoose(member)}>
            <PersonIcon />
            <span className="min-w-0 flex-1">
              <span className="block truncate font-medium">{member.displayName}</span>
              <span className="block truncate text-muted-foreground text-sm">
                {member.location?.name}
              </span>
            </span>
          </ChoiceCard>
        </li>
      ))}
    </ul>
  );
}
