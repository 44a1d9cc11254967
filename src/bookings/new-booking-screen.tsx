import { format } from "date-fns";
import { ChevronRightIcon, UserIcon } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { type Customer, errorMessage, type Service, type StaffProfile } from "@/api";
import { toLocalDateKey } from "@/shared/dates";
import { defaultLocationId } from "@/shared/location";
import { formatMoney } from "@/shared/money";
import { Button } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { cn } from "@/ui/cn";
import { SearchInput } from "@/ui/input";
import { Label } from "@/ui/label";
import { Link } from "@/ui/link";
import { ScreenHeader } from "@/ui/screen-header";
import { Textarea } from "@/ui/textarea";
import { toast } from "@/ui/toast";
import { fullName } from "./names";
import { newBookingBody, serviceDuration } from "./new-booking";
import {
  useAvailability,
  useCreateBooking,
  useCustomer,
  useCustomerSearch,
  useServices,
  useStaff,
} from "./queries";
import { dayFromKey, dayStrip, groupSlots, noSlotLines, type SlotChoice } from "./slots";

type Step = "customer" | "service" | "staff" | "datetime" | "confirm";

const subtitles: Record<Step, string> = {
  customer: "Select customer",
  service: "Choose service",
  staff: "Select staff member",
  datetime: "Pick date & time",
  confirm: "Confirm booking",
};

const previousStep: Record<Exclude<Step, "customer">, Step> = {
  service: "customer",
  staff: "service",
  datetime: "staff",
  confirm: "datetime",
};

export function NewBookingScreen() {
  const [params] = useSearchParams();
  const customerId = params.get("customerId") || undefined;
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>(customerId ? "service" : "customer");
  const [search, setSearch] = useState("");
  const [chosenCustomer, setChosenCustomer] = useState<Customer>();
  const [service, setService] = useState<Service>();
  const [staff, setStaff] = useState<StaffProfile>();
  const [date, setDate] = useState(() => toLocalDateKey(new Date()));
  const [slot, setSlot] = useState<SlotChoice>();
  const [notes, setNotes] = useState("");

  const preselected = useCustomer(customerId);
  // The pre-selected customer stands in whenever no other customer is chosen.
  const customer = chosenCustomer ?? preselected.data ?? undefined;
  const create = useCreateBooking();

  const goBack = () => (step === "customer" ? navigate(-1) : setStep(previousStep[step]));

  const confirm = () => {
    const body = newBookingBody({ customer, service, staff, slot, notes });
    if (!body) return;
    create.mutate(body, {
      onSuccess: () => {
        toast({ title: "Booking created!" });
        navigate("/bookings");
      },
      onError: (error) =>
        toast({
          title: "Failed to create booking",
          description: errorMessage(error, "Please try again"),
          variant: "destructive",
        }),
    });
  };

  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader title="New Booking" description={subtitles[step]} back={goBack} />

      {step !== "customer" && customer ? (
        <Card className="flex-row items-center gap-3 px-4 py-3">
          <PersonIcon />
          <div className="min-w-0 flex-1">
            <p className="truncate font-medium">{fullName(customer)}</p>
            <p className="text-muted-foreground text-xs">Customer</p>
          </div>
          <Button
            variant="ghost"
            onClick={() => {
              setChosenCustomer(undefined);
              setStep("customer");
            }}
          >
            Change
          </Button>
        </Card>
      ) : null}

      {step === "customer" ? (
        <CustomerStep
          preselected={preselected.data ?? undefined}
          chosen={customer}
          search={search}
          onSearch={setSearch}
          onChoose={(picked) => {
            setChosenCustomer(picked);
            setStep("service");
          }}
        />
      ) : null}

      {step === "service" ? (
        <ServiceStep
          chosen={service}
          onChoose={(picked) => {
            setService(picked);
            setStep("staff");
          }}
        />
      ) : null}

      {step === "staff" ? (
        <StaffStep
          chosen={staff}
          onChoose={(picked) => {
            setStaff(picked);
            setStep("datetime");
          }}
        />
      ) : null}

      {step === "datetime" ? (
        <DateTimeStep
          service={service}
          staff={staff}
          date={date}
          slot={slot}
          onDate={(day) => {
            setDate(day);
            setSlot(undefined);
          }}
          onSlot={setSlot}
          onOtherStaff={() => setStep("staff")}
          onContinue={() => setStep("confirm")}
        />
      ) : null}

      {step === "confirm" ? (
        <div className="flex flex-col gap-4">
          <Card className="gap-3">
            <CardContent className="flex flex-col gap-3">
              <SummaryLine label="Customer" value={fullName(customer)} />
              <SummaryLine
                label="Date & Time"
                value={`${format(dayFromKey(date), "EEEE, MMM d")} at ${slot?.time ?? ""}`}
              />
              <SummaryLine
                label="Service"
                value={service ? `${service.name} (${serviceDuration(service) ?? 0} min)` : ""}
              />
              <SummaryLine label="Staff" value={staff?.displayName ?? ""} />
              <div className="flex items-center justify-between border-border border-t pt-3">
                <span className="font-semibold">Total</span>
                <span className="font-bold text-lg">{formatMoney(service?.price ?? 0)}</span>
              </div>
            </CardContent>
          </Card>
          <div className="flex flex-col gap-2">
            <Label htmlFor="notes">Notes (optional)</Label>
            <Textarea
              id="notes"
              placeholder="Any special requests..."
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
            />
          </div>
          <Button size="lg" className="w-full" disabled={create.isPending} onClick={confirm}>
            {create.isPending ? "Creating..." : "Confirm Booking"}
          </Button>
        </div>
      ) : null}
    </div>
  );
}

function CustomerStep({
  preselected,
  chosen,
  search,
  onSearch,
  onChoose,
}: {
  preselected: Customer | undefined;
  chosen: Customer | undefined;
  search: string;
  onSearch: (text: string) => void;
  onChoose: (customer: Customer) => void;
}) {
  const results = useCustomerSearch(search, true);
  const field = useRef<HTMLInputElement>(null);
  const preselectedAtHand = Boolean(preselected);
  useEffect(() => {
    if (!preselectedAtHand) field.current?.focus();
  }, [preselectedAtHand]);

  return (
    <div className="flex flex-col gap-3">
      {preselected ? (
        <ChoiceCard highlighted onClick={() => onChoose(preselected)}>
          <PersonIcon />
          <span className="min-w-0 flex-1">
            <span className="block truncate font-medium">{fullName(preselected)}</span>
            <span className="block text-muted-foreground text-xs">Pre-selected customer</span>
          </span>
          <span className="rounded-md bg-primary px-3 py-1.5 font-medium text-primary-foreground text-xs">
            Select
          </span>
        </ChoiceCard>
      ) : null}

      <SearchInput
        ref={field}
        aria-label="Search customers"
        placeholder="Search customers..."
        value={search}
        onChange={(event) => onSearch(event.target.value)}
      />

      {search === "" ? (
        <p className="py-6 text-center text-muted-foreground text-sm">
          Start typing to search customers
        </p>
      ) : results.data && results.data.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-6 text-center">
          <p className="text-muted-foreground text-sm">No customers found</p>
          <Button asChild variant="outline">
            <Link to="/customers/new">Create New Customer</Link>
          </Button>
        </div>
      ) : (
        <ul className="flex flex-col gap-2">
          {results.data?.map((customer) => (
            <li key={customer.id}>
              <ChoiceCard
                highlighted={customer.id === chosen?.id}
                onClick={() => onChoose(customer)}
              >
                <PersonIcon />
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-medium">{fullName(customer)}</span>
                  <span className="block truncate text-muted-foreground text-sm">
                    {customer.phone || customer.email}
                  </span>
                </span>
              </ChoiceCard>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function ServiceStep({
  chosen,
  onChoose,
}: {
  chosen: Service | undefined;
  onChoose: (service: Service) => void;
}) {
  const services = useServices(true);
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

/** A step with nothing to choose from says what is missing and where it is added. */
function MissingStep({ text, to }: { text: string; to: string }) {
  return (
    <Link
      to={to}
      className="flex min-h-11 items-center justify-between gap-2 rounded-xl border border-dashed p-4 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      {text}
      <ChevronRightIcon className="size-4 shrink-0" aria-hidden="true" />
    </Link>
  );
}

function StaffStep({
  chosen,
  onChoose,
}: {
  chosen: StaffProfile | undefined;
  onChoose: (staff: StaffProfile) => void;
}) {
  const staff = useStaff(true);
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

function DateTimeStep({
  service,
  staff,
  date,
  slot,
  onDate,
  onSlot,
  onOtherStaff,
  onContinue,
}: {
  service: Service | undefined;
  staff: StaffProfile | undefined;
  date: string;
  slot: SlotChoice | undefined;
  onDate: (date: string) => void;
  onSlot: (slot: SlotChoice) => void;
  onOtherStaff: () => void;
  onContinue: () => void;
}) {
  const availability = useAvailability(
    staff && service
      ? { locationId: defaultLocationId, staffProfileId: staff.id, serviceId: service.id, date }
      : undefined,
  );
  const groups = groupSlots(availability.data?.slots ?? [], date);
  const duration = service ? serviceDuration(service) : undefined;

  return (
    <div className="flex flex-col gap-4">
      <section className="flex flex-col gap-2">
        <h2 className="font-semibold">Select Date</h2>
        <div className="-mx-4 flex snap-x scroll-px-4 gap-2 overflow-x-auto px-4 pb-1">
          {dayStrip(new Date()).map((day) => {
            const chosen = day.key === date;
            return (
              <button
                key={day.key}
                type="button"
                aria-pressed={chosen}
                aria-label={format(dayFromKey(day.key), "EEEE, MMMM d")}
                onClick={() => onDate(day.key)}
                className={cn(
                  "flex min-h-20 w-16 shrink-0 snap-start flex-col items-center justify-center rounded-xl border outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring",
                  chosen
                    ? "border-primary bg-primary text-primary-foreground"
                    : "border-border bg-card active:bg-accent",
                )}
              >
                <span className="text-xs">{day.weekday}</span>
                <span className="font-bold text-xl leading-tight">{day.day}</span>
                <span className="text-xs">{day.month}</span>
              </button>
            );
          })}
        </div>
      </section>

      <section className="flex flex-col gap-3">
        <div className="flex items-baseline justify-between gap-2">
          <h2 className="font-semibold">Select Time</h2>
          {service ? (
            <span className="text-muted-foreground text-sm">{duration ?? 0} min service</span>
          ) : null}
        </div>
        {groups.length > 0 ? (
          groups.map((group) => (
            <div key={group.label} className="flex flex-col gap-2">
              <h3 className="font-medium text-muted-foreground text-sm">{group.label}</h3>
              <div className="grid grid-cols-4 gap-2">
                {group.slots.map((choice) => {
                  const chosen = choice.startTime === slot?.startTime;
                  return (
                    <Button
                      key={choice.startTime}
                      variant={chosen ? "default" : "outline"}
                      aria-pressed={chosen}
                      className="px-1 tabular-nums"
                      onClick={() => onSlot(choice)}
                    >
                      {choice.time}
                    </Button>
                  );
                })}
              </div>
            </div>
          ))
        ) : (
          <div className="flex flex-col items-center gap-2 py-6 text-center">
            {noSlotLines(availability.data?.reason).map((line) => (
              <p key={line} className="text-muted-foreground text-sm">
                {line}
              </p>
            ))}
            <Button variant="outline" className="mt-2" onClick={onOtherStaff}>
              Choose another staff
            </Button>
          </div>
        )}
      </section>

      {slot ? (
        <Button size="lg" className="w-full" onClick={onContinue}>
          Continue
        </Button>
      ) : null}
    </div>
  );
}

function ChoiceCard({
  highlighted,
  onClick,
  children,
}: {
  highlighted: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={highlighted}
      onClick={onClick}
      className={cn(
        "flex min-h-16 w-full items-center gap-3 rounded-xl border bg-card px-4 py-3 text-left outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring",
        highlighted
          ? "border-primary bg-primary/5 ring-1 ring-primary"
          : "border-border active:bg-accent",
      )}
    >
      {children}
    </button>
  );
}

function PersonIcon() {
  return (
    <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-secondary text-secondary-foreground">
      <UserIcon className="size-5" aria-hidden="true" />
    </span>
  );
}

function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-start justify-between gap-3 text-sm">
      <span className="shrink-0 text-muted-foreground">{label}</span>
      <span className="text-right font-medium">{value}</span>
    </div>
  );
}
