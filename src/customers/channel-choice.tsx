import type { NotificationChoice } from "@/api/records";
import { cn } from "@/ui/cn";

const choices: { value: NotificationChoice; label: string }[] = [
  { value: "WHATSAPP", label: "WhatsApp" },
  { value: "EMAIL", label: "E-mail" },
  { value: "NONE", label: "None" },
];

/** How the customer hears about bookings: confirmations, changes, cancellations and reminders. */
export function ChannelChoice({
  value,
  onChange,
}: {
  value: NotificationChoice;
  onChange: (value: NotificationChoice) => void;
}) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 font-medium text-sm">Booking notifications</legend>
      <div className="grid grid-cols-3 gap-1 rounded-lg bg-muted p-1">
        {choices.map((choice) => (
          <label
            key={choice.value}
            className={cn(
              "flex h-11 cursor-pointer items-center justify-center rounded-md text-sm has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-ring/30",
              value === choice.value
                ? "bg-background font-medium shadow-xs"
                : "text-muted-foreground",
            )}
          >
            <input
              type="radio"
              name="notificationChannel"
              className="sr-only"
              value={choice.value}
              checked={value === choice.value}
              onChange={() => onChange(choice.value)}
            />
            {choice.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}
