/*
 * Draws the booking wizard: a header, a card naming the chosen customer once the first step is
 * past, and the one step component that matches the current step. The step and the choices come
 * from useNewBookingWizard, whose setters are handed down, so no copy is kept here. On the confirm
 * step newBookingBody turns the choices into a request, useCreateBooking posts it, and success
 * leads to /bookings.
 */
import { useNavigate, useSearchParams } from "react-router";
import { errorMessage } from "@/api";
import { fullName } from "@/shared/names";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { PersonIcon } from "./choice-card";
import { ConfirmStep } from "./confirm-step";
import { CustomerStep } from "./customer-step";
import { DateTimeStep } from "./date-time-step";
import { newBookingBody, type WizardStep } from "./new-booking";
import { useCreateBooking } from "./queries";
import { ServiceStep } from "./service-step";
import { StaffStep } from "./staff-step";
import { useNewBookingWizard } from "./use-new-booking-wizard";

/**
 * The Record type makes a new WizardStep fail to compile until it has a subtitle here.
 */
const subtitles: Record<WizardStep, string> = {
  customer: "Select customer",
  service: "Choose service",
  staff: "Select staff member",
  datetime: "Pick date & time",
  confirm: "Confirm booking",
};

export function NewBookingScreen() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  // An absent customerId gives null and a bare "?customerId=" gives empty text; both reach the
  // wizard as undefined.
  const wizard = useNewBookingWizard(params.get("customerId") || undefined);
  const { step, customer, service, staff, slot, notes } = wizard;
  const create = useCreateBooking();

  // The first step has no earlier one to return to, so back leaves through the browser history.
  const goBack = () => (step === "customer" ? navigate(-1) : wizard.stepBack());

  const confirm = () => {
    // The date is not passed on, since the slot's startTime already holds the full instant. A
    // missing choice gives no body, and then nothing is posted.
    const body = newBookingBody({ customer, service, staff, slot, notes });
    if (!body) return;
    create.mutate(body, {
      // Runs after the hook's own onSuccess, which waits for the booking queries to be
      // invalidated, so the navigation follows the refresh.
      onSuccess: () => {
        toast({ title: "Booking created!" });
        navigate("/bookings");
      },
      // Nothing navigates here, so the user stays on the confirm step and can try again.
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
        <Card className="flex-row flex-wrap items-center gap-3 px-4 py-3">
          <PersonIcon />
          <div className="min-w-0 flex-1 basis-32">
            <p className="truncate font-medium">{fullName(customer)}</p>
            <p className="text-muted-foreground text-xs">Customer</p>
          </div>
          <Button variant="ghost" onClick={wizard.changeCustomer}>
            Change
          </Button>
        </Card>
      ) : null}

      {step === "customer" ? (
        <CustomerStep
          preselected={wizard.preselected}
          chosen={customer}
          search={wizard.search}
          onSearch={wizard.setSearch}
          onChoose={wizard.chooseCustomer}
        />
      ) : null}

      {step === "service" ? <ServiceStep chosen={service} onChoose={wizard.chooseService} /> : null}

      {step === "staff" ? <StaffStep chosen={staff} onChoose={wizard.chooseStaff} /> : null}

      {step === "datetime" ? (
        <DateTimeStep
          service={service}
          staff={staff}
          date={wizard.date}
          slot={slot}
          onDate={wizard.chooseDate}
          onSlot={wizard.setSlot}
          onOtherStaff={() => wizard.goTo("staff")}
          onContinue={() => wizard.goTo("confirm")}
        />
      ) : null}

      {step === "confirm" ? (
        <ConfirmStep
          customer={customer}
          service={service}
          staff={staff}
          date={wizard.date}
          slot={slot}
          notes={notes}
          onNotes={wizard.setNotes}
          creating={create.isPending}
          onConfirm={confirm}
        />
      ) : null}
    </div>
  );
}
