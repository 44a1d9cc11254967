/*
 * The form for a new customer, filled in beforehand from the address where the opening screen knew
 * something. Input passes through the schema, then the create request; success shows a toast and
 * moves on to the return path or the list, while failure shows the reason and keeps the form.
 * Leaving with unsaved changes goes through a guard.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useForm } from "react-hook-form";
import { useNavigate, useSearchParams } from "react-router";
import { errorMessage } from "@/api/errors";
import { useLeaveGuard } from "@/app/leave-guard";
import { Button } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { FormField } from "@/ui/form-field";
import { Input } from "@/ui/input";
import { ScreenHeader } from "@/ui/screen-header";
import { Textarea } from "@/ui/textarea";
import { toast } from "@/ui/toast";
import { emptyNewCustomer, type NewCustomerValues, newCustomerSchema } from "./customer-form";
import { useCreateCustomer } from "./queries";
import { SameNumberNote, useSameNumberWarning } from "./same-number";

/**
 * Where to go once made: a path of the app's own (a conversation, say), else the list. A return
 * path that leaves `customerId` empty (the booking wizard's) asks for the new customer in it.
 */
export function afterCreating(returnTo: string | null, customerId: string): string {
  // Accepts a path that starts with one slash and not two: "/inbox/t2" passes, while
  // "//elsewhere.test/x", which a browser reads as another host, and a full URL both give the
  // list.
  if (!returnTo || !/^\/(?!\/)/.test(returnTo)) return "/customers";
  // Splits at the first question mark; the capture group keeps all that follows as one piece,
  // later question marks included. "/bookings/new?staffProfileId=s1&customerId=" gives
  // "/bookings/new" and "staffProfileId=s1&customerId=". Without a question mark the query is
  // undefined and the parameters are empty.
  const [path = "", query] = returnTo.split(/\?(.*)/s);
  const params = new URLSearchParams(query);
  // An absent parameter reads as null and an empty one as "". Just the empty one asks to be
  // filled, so a path without it, or with an id in it already, goes back unchanged.
  if (params.get("customerId") !== "") return returnTo;
  params.set("customerId", customerId);
  return `${path}?${params}`;
}

/** What the screen that opened the form already knew: a number, or the name searched for. */
function prefilled(params: URLSearchParams): NewCustomerValues {
  // The empty values come first so that the address can override them. E-mail and notes aren't
  // read from the address and stay as the empty form has them.
  return {
    ...emptyNewCustomer,
    firstName: params.get("firstName") ?? "",
    lastName: params.get("lastName") ?? "",
    phone: params.get("phone") ?? "",
  };
}

export function NewCustomerScreen() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const createCustomer = useCreateCustomer();
  const {
    register,
    handleSubmit,
    watch,
    formState: { errors, isDirty },
  } = useForm<NewCustomerValues>({
    resolver: zodResolver(newCustomerSchema),
    defaultValues: prefilled(params),
  });
  // Prefilled values are the form's defaults and don't count as changes. After a successful
  // creation the form still differs from its defaults, so success has to lift the guard, or it
  // would hold up a user whose work is already saved.
  const leaving = useLeaveGuard(isDirty && !createCustomer.isSuccess);
  const returnTo = params.get("returnTo");

  // `watch` renders the screen again as the phone changes, which keeps the note in step with the
  // typing. No customer id is passed, as there is no record yet to leave out.
  const sameNumber = useSameNumberWarning(watch("phone"));

  // Runs after the schema has accepted the values, since `handleSubmit` calls it just then;
  // otherwise the errors go to the fields.
  const create = (values: NewCustomerValues) =>
    createCustomer.mutate(values, {
      onSuccess: (result) => {
        toast({ title: "Customer created!" });
        // Coming back to where the form was opened from, the form leaves no step in history.
        const next = afterCreating(returnTo, result.data.id);
        // For "/inbox/t2" the form's history entry is replaced, so Back doesn't reopen the form.
        // The list is pushed as a new entry instead.
        navigate(next, { replace: next !== "/customers" });
      },
      // Nothing navigates here, so the typed values stay for another try. The toast gives the
      // backend's reason if there is one, else the fallback text.
      onError: (error) =>
        toast({
          variant: "destructive",
          title: "Failed to create customer",
          description: errorMessage(error, "Please try again"),
        }),
    });

  return (
    <div className="flex flex-col gap-4">
      {leaving.dialog}
      <ScreenHeader back={() => leaving.guard(() => navigate(-1))} title="New Customer" />
      <form
        noValidate
        autoComplete="off"
        onSubmit={handleSubmit(create)}
        className="flex flex-col gap-4"
      >
        <Card>
          <CardContent className="flex flex-col gap-4">
            <div className="grid grid-cols-2 items-start gap-3">
              <FormField label="First Name *" error={errors.firstName?.message}>
                <Input placeholder="John" autoCapitalize="words" {...register("firstName")} />
              </FormField>
              <FormField label="Last Name">
                <Input placeholder="Doe" autoCapitalize="words" {...register("lastName")} />
              </FormField>
            </div>
            <FormField
              label="Phone"
              hint={sameNumber ? <SameNumberNote warning={sameNumber} /> : undefined}
            >
              <Input
                type="tel"
                inputMode="tel"
                placeholder="+1 234 567 8900"
                {...register("phone")}
              />
            </FormField>
            <FormField label="Email" error={errors.email?.message}>
              <Input
                type="email"
                inputMode="email"
                autoCapitalize="none"
                spellCheck={false}
                placeholder="john@example.com"
                {...register("email")}
              />
            </FormField>
            <FormField label="Notes">
              <Textarea
                placeholder="Any notes about this customer..."
                rows={3}
                {...register("notes")}
              />
            </FormField>
          </CardContent>
        </Card>
        <Button type="submit" size="lg" className="w-full" disabled={createCustomer.isPending}>
          {createCustomer.isPending ? "Creating..." : "Create Customer"}
        </Button>
      </form>
    </div>
  );
}
