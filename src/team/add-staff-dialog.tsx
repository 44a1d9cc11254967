/*
 * Collects an e-mail, a name and a role, and creates a staff account from them. The parent owns
 * whether the dialog is open, while the typed values live here, apart from it. Submitting runs the
 * mutation; success closes the dialog, clears the form and shows a toast, and failure shows the
 * error and leaves everything in place for another try.
 */
import { useState } from "react";
import { errorMessage } from "@/api/errors";
import type { NewStaffUser } from "@/api/records";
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
import { Select } from "@/ui/select";
import { toast } from "@/ui/toast";
import { useCreateStaffUser } from "./queries";

/**
 * Both the starting value and what the form is reset to. It is shared, so it must not be mutated;
 * the field handlers build a new object for each change.
 */
const emptyForm: NewStaffUser = { email: "", displayName: "", role: "STAFF" };

type AddStaffDialogProps = { open: boolean; onOpenChange: (open: boolean) => void };

/** Stays mounted while the roster is shown: what was typed survives closing, until an add succeeds. */
export function AddStaffDialog({ open, onOpenChange }: AddStaffDialogProps) {
  // Kept outside the dialog's content, so closing with Cancel does not touch it. Only a successful
  // add resets it.
  const [form, setForm] = useState(emptyForm);
  const create = useCreateStaffUser();

  const add = () => {
    // The form turns off the browser's own validation, so this is the one check before sending. It
    // stops an empty e-mail or name without a message; the format of the e-mail is not checked
    // here.
    if (!form.email || !form.displayName) return;
    create.mutate(form, {
      onSuccess: () => {
        // Closing and clearing wait for success. Done before the answer, a refused request would
        // cost the user what they typed.
        onOpenChange(false);
        setForm(emptyForm);
        toast({ title: "Staff member added!" });
      },
      onError: (error) =>
        toast({
          variant: "destructive",
          title: "Failed to add staff",
          description: errorMessage(error, "Please try again"),
        }),
    });
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Add Staff Member</DialogTitle>
          <DialogDescription className="sr-only">
            The new member gets an e-mail that tells them how to sign in.
          </DialogDescription>
        </DialogHeader>
        <form
          noValidate
          autoComplete="off"
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Handling
            // submit rather than a click makes the Enter key work as well.
            event.preventDefault();
            add();
          }}
        >
          <FormField label="Email">
            <Input
              type="email"
              inputMode="email"
              autoCapitalize="none"
              spellCheck={false}
              placeholder="jane@example.com"
              value={form.email}
              onChange={(event) => setForm({ ...form, email: event.target.value })}
            />
          </FormField>
          <FormField label="Display Name">
            <Input
              placeholder="John Doe"
              value={form.displayName}
              onChange={(event) => setForm({ ...form, displayName: event.target.value })}
            />
          </FormField>
          <FormField label="Role">
            <Select
              value={form.role}
              onValueChange={(role) => setForm({ ...form, role: role as NewStaffUser["role"] })}
            >
              <option value="STAFF">Staff</option>
              <option value="ADMIN">Admin</option>
            </Select>
          </FormField>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={create.isPending}>
              {create.isPending ? "Adding..." : "Add Staff"}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
