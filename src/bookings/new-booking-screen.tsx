import { useNavigate } from "react-router";
import { errorMessage } from "@/api";
import { useLeaveGuard } from "@/app/leave-guard";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { ConfirmStep } from "./confirm-step";
import { CustomerBanner } from "./customer-banner";
import { CustomerStep } from "./customer-step";
import { DateTimeStep } from "./date-time-step";
import { newBookingBody, serviceDuration, type WizardStep } from "./new-booking";
import { useCreateBooking } from "./queries";
import { ServiceStep } from "./service-step";
import { StaffStep } from "./staff-step";
import { useNewBookingWizard } from "./use-new-booking-wizard";

const subtitles: Record<WizardStep, string> = {
  customer: "Select customer",
  service: "Choose service",
  staff: "Select staff member",
  datetime: "Pick date & time",
  confirm: "Confirm booking",
};

export function NewBookingScreen() {
  const navigate = useNavigate();
  const wizard = useNewBookingWizard();
  const { step, customer, service, staff, slot, notes } = wizard;
  const create = useCreateBooking();
  // The wizard's own steps and the new-customer round trip keep the choices in the address.
  const leaving = useLeaveGuard(wizard.started && !create.isSuccess, {
    keeps: (path) => path.startsWith("/bookings/new") || path.startsWith("/customers/new?"),
  });

  const goBack = () => wizard.stepBack(() => leaving.guard(() => navigate(-1)));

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
      {leaving.dialog}
      <ScreenHeader title="New Booking" description={subtitles[step]} back={goBack} />

      {step !== "customer" && customer ? (
        <CustomerBanner customer={customer} onChange={wizard.changeCustomer} />
      ) : null}

      {step === "customer" ? (
        <CustomerStep
          preselected={customer}
          chosen={customer}
          search={wizard.search}
          onSearch={wizard.setSearch}
          onChoose={wizard.chooseCustomer}
          returnTo={wizard.returnWithCustomer}
        />
      ) : null}

      {step === "service" ? <ServiceStep chosen={service} onChoose={wizard.chooseService} /> : null}

      {step === "staff" ? <StaffStep chosen={staff} onChoose={wizard.chooseStaff} /> : null}

      {step === "datetime" ? (
        <DateTimeStep
          duration={service ? (serviceDuration(service) ?? 0) : undefined}
          date={wizard.date}
          groups={wizard.groups}
          reason={wizard.availability?.reason}
          time={slot?.time}
          timeNote={wizard.timeNote}
          onDate={wizard.chooseDate}
          onTime={wizard.chooseTime}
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
          timeNote={wizard.timeNote}
          notes={notes}
          onNotes={wizard.setNotes}
          creating={create.isPending}
          onConfirm={confirm}
        />
      ) : null}
    </div>
  );
}
