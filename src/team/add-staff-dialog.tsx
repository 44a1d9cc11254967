import { useId, useState } from "react";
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
import { Label } from "@/ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@/ui/select";
import { toast } from "@/ui/toast";
import { useCreateStaffUser } from "./queries";

const emptyForm: NewStaffUser = { email: "", displayName: "", role: "STAFF" };

type AddStaffDialogProps = { open: boolean; onOpenChange: (open: boolean) => void };

/** Stays mounted while the roster is shown: what was typed survives closing, until an add succeeds. */
export function AddStaffDialog({ open, onOpenChange }: AddStaffDialogProps) {
  const [form, setForm] = useState(emptyForm);
  const create = useCreateStaffUser();
  const roleId = useId();

  const add = () => {
    if (!form.email || !form.displayName) return;
    create.mutate(form, {
      onSuccess: () => {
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
          {/* The trigger, not the list's root, is the control the label names. */}
          <div className="grid gap-2">
            <Label htmlFor={roleId}>Role</Label>
            <Select
              value={form.role}
              onValueChange={(role) => setForm({ ...form, role: role as NewStaffUser["role"] })}
            >
              <SelectTrigger id={roleId}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="STAFF">Staff</SelectItem>
                <SelectItem value="ADMIN">Admin</SelectItem>
              </SelectContent>
            </Select>
          </div>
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
