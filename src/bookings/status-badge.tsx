import { Badge } from "@/ui/badge";
import { type StatusTone, toneClasses } from "./status";

/** The raw status text in its colour family; a status without one stays plain. */
export function StatusBadge({ status, tone }: { status: string; tone: StatusTone | undefined }) {
  return (
    <Badge variant="outline" data-tone={tone} className={tone ? toneClasses[tone] : undefined}>
      {status}
    </Badge>
  );
}
