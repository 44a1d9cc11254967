/*
 * Lists the services as cards, highlights the chosen one by id and hands a pressed service to
 * `onChoose`; the choice itself is kept by the caller. If there are none, a pointer to the
 * settings replaces the list.
 */
import type { Service } from "@/api";
import { useServices } from "@/api/queries";
import { formatMoney } from "@/shared/money";
import { ChoiceCard } from "./choice-card";
import { MissingStep } from "./missing-step";
import { serviceDuration } from "./new-booking";

export function ServiceStep({
  chosen,
  onChoose,
}: {
  chosen: Service | undefined;
  onChoose: (service: Service) => void;
}) {
  const services = useServices(true);
  // Requires a finished, successful load: while loading or after a failure without data the list
  // is just empty, instead of claiming that no services exist.
  if (services.isSuccess && services.data.length === 0) {
    return <MissingStep text="No services yet — add one in Settings" to="/settings/services" />;
  }
  return (
    <ul className="flex flex-col gap-2">
      {services.data?.map((service) => {
        const duration = serviceDuration(service);
        return (
          <li key={service.id}>
            <ChoiceCard highlighted={service.id === chosen?.id} onClick={() => onChoose(service)}>
              <span className="min-w-0 flex-1">
                <span className="block truncate font-medium">{service.name}</span>
                {duration !== undefined ? (
                  <span className="block text-muted-foreground text-sm">{duration} min</span>
                ) : null}
              </span>
              <span className="font-semibold">{formatMoney(service.price ?? 0)}</span>
            </ChoiceCard>
          </li>
        );
      })}
    </ul>
  );
}
