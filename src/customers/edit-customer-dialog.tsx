/*
 * Edits an existing customer in a dialog. The customer is turned into input texts, the form keeps
 * its own copy of them, and submitting hands that copy to the dialog, which works out what to
 * send. Success closes the dialog and shows a toast; failure shows a toast and leaves the dialog
 * open. The parent owns the open flag, so closing goes through its callback.
 */
import { type ChangeEvent, useState } from "react";
import type { Customer, NotificationChoice } from "@/api/records";
import { Button } from "@/ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@/ui/dialog";
import { FormField } from "@/ui/form-field";
import { Input } from "@/ui/input";
import { Textarea } from "@/ui/textarea";
import { toast } from "@/ui/toast";
import { ChannelChoice } from "./channel-choice";
import { phoneLine } from "./contact";
import { useUpdateCustomer } from "./queries";
import { SameNumberNote, useSameNumberWarning } from "./same-number";

/** The texts as the inputs hold them (an empty box for a missing one) and the channel. */
type EditFields = {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  notes: string;
  notificationChannel: NotificationChoice;
};

/**
 * Inputs need a string, so a missing last name, phone, e-mail or note becomes an empty text. The
 * result is also the yardstick for whether the phone was changed, both when saving and for the
 * same-number note, so a phone must come out here exactly as the input first shows it.
 */
export function editFormFrom(customer: Customer): EditFields {
  return {
    firstName: customer.firstName,
    lastName: customer.lastName ?? "",
    phone: phoneLine(customer) ?? "",
    email: customer.email ?? "",
    notes: customer.notes ?? "",
    notificationChannel: customer.notificationChannel,
  };
}

/** The phone goes only when changed: saving as it stood must not turn a WhatsApp number into a PHONE one. */
export function updateFrom(form: EditFields, customer: Customer) {
  // The texts are compared character by character. With +1 555 0199 on record, saving it untouched
  // leaves `phone` out of the update; taking out a space counts as a change and sends it, and so
  // does emptying the box, which sends an empty text.
  const { phone, ...rest } = form;
  return phone === editFormFrom(customer).phone ? rest : { ...rest, phone };
}

type EditCustomerDialogProps = {
  customer: Customer;
  open: boolean;
  /**
   * Called with false after a successful save and on Cancel, and handed to the dialog for its own
   * open and close events.
   */
  onOpenChange: (open: boolean) => void;
};

/** Opens on a copy of the customer; closing without saving drops what was typed. */
export function EditCustomerDialog({ customer, open, onOpenChange }: EditCustomerDialogProps) {
  // Held here rather than in the form, so its outcome is still reported if the form goes away.
  const update = useUpdateCustomer(customer.id);
  const save = (form: EditFields) =>
    update.mutate(updateFrom(form, customer), {
      onSuccess: () => {
        onOpenChange(false);
        toast({ title: "Customer updated!" });
      },
      // The dialog isn't closed here, so the form stays mounted and what was typed can be sent
      // again.
      onError: () => toast({ variant: "destructive", title: "Failed to update" }),
    });

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Edit Customer</DialogTitle>
          <DialogDescription className="sr-only">
            Change the customer's name, phone, e-mail, notes and how they hear about bookings.
          </DialogDescription>
        </DialogHeader>
        {/* Mounted afresh on each opening, so the form starts from the customer every time. */}
        {open ? (
          <EditForm
            customer={customer}
            saving={update.isPending}
            onSave={save}
            onCancel={() => onOpenChange(false)}
          />
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

type EditFormProps = {
  customer: Customer;
  /**
   * True while the update is on its way; it disables the submit button, so a second click can't
   * send the same edit twice.
   */
  saving: boolean;
  onSave: (form: EditFields) => void;
  onCancel: () => void;
};

function EditForm({ customer, saving, onSave, onCancel }: EditFormProps) {
  // The initial copy is taken once, on mounting. If the customer is loaded again while the form is
  // open, the typed texts stay as they are.
  const [form, setForm] = useState(() => editFormFrom(customer));
  // An untouched phone is passed as an empty text, so the customer's present number isn't looked
  // up as if newly typed. The id lets the customer be left out of the owners named.
  const sameNumber = useSameNumberWarning(
    form.phone === editFormFrom(customer).phone ? "" : form.phone,
    customer.id,
  );
  // Called with a field name, it returns the change handler for that input: `field("email")`
  // replaces `email` and keeps the rest. Working from the current state means changes made in
  // quick succession don't overwrite one another. The channel isn't among the names because its
  // control passes a value rather than an input event.
  const field =
    (name: "firstName" | "lastName" | "phone" | "email" | "notes") =>
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      setForm((current) => ({ ...current, [name]: event.target.value }));

  return (
    <form
      noValidate
      autoComplete="off"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSave(form);
      }}
      className="flex flex-col gap-4"
    >
      <div className="grid grid-cols-2 items-start gap-3">
        <FormField label="First Name">
          <Input value={form.firstName} onChange={field("firstName")} />
        </FormField>
        <FormField label="Last Name">
          <Input value={form.lastName} onChange={field("lastName")} />
        </FormField>
      </div>
      <FormField
        label="Phone"
        hint={sameNumber ? <SameNumberNote warning={sameNumber} /> : undefined}
      >
        <Input type="tel" inputMode="tel" value={form.phone} onChange={field("phone")} />
      </FormField>
      <FormField label="Email">
        <Input
          type="email"
          inputMode="email"
          autoCapitalize="none"
          spellCheck={false}
          value={form.email}
          onChange={field("email")}
        />
      </FormField>
      <FormField label="Notes">
        <Textarea rows={3} value={form.notes} onChange={field("notes")} />
      </FormField>
      <ChannelChoice
        value={form.notificationChannel}
        onChange={(notificationChannel) =>
          setForm((current) => ({ ...current, notificationChannel }))
        }
      />
      <DialogFooter>
        <Button type="button" variant="outline" onClick={onCancel}>
          Cancel
        </Button>
        <Button type="submit" disabled={saving}>
          {saving ? "Saving..." : "Save"}
        </Button>
      </DialogFooter>
    </form>
  );
}
