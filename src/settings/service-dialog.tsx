/*
 * Shows the form for a new or existing service and saves it. The form works on texts:
 * serviceValues fills them in, serviceSchema checks them, and serviceFields turns them into the
 * request body. A successful save closes the dialog through onClose, while a failed one leaves it
 * open with the input intact.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useForm } from "react-hook-form";
import { errorMessage } from "@/api/errors";
import type { Service } from "@/api/records";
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
import { useCreateService, useUpdateService } from "./queries";
import {
  emptyService,
  type ServiceValues,
  serviceFields,
  serviceSchema,
  serviceValues,
} from "./service-form";

/** Adds a service, or edits `service` when given. */
export function ServiceDialog({
  service,
  onClose,
}: {
  service: Service | null;
  onClose: () => void;
}) {
  const create = useCreateService();
  const update = useUpdateService();
  // Covers both mutations, since only one of them runs for a given dialog. It disables the submit
  // button, so a second click cannot send the service twice.
  const saving = create.isPending || update.isPending;
  // The default values are taken when the form first mounts. A different `service` passed to a
  // mounted dialog would not refill the fields, so the parent has to mount a new one for each
  // edit.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ServiceValues>({
    resolver: zodResolver(serviceSchema),
    defaultValues: service ? serviceValues(service) : emptyService,
  });

  // handleSubmit calls this only once the schema has accepted the values, which serviceFields
  // relies on when it converts texts to numbers.
  const save = (values: ServiceValues) => {
    const fields = serviceFields(values);
    const done = {
      onSuccess: () => {
        toast({ title: service ? "Service updated!" : "Service created!" });
        onClose();
      },
      onError: (error: unknown) =>
        toast({
          title: "Failed to save service",
          description: errorMessage(error, "Please try again"),
          variant: "destructive",
        }),
    };
    if (service) update.mutate({ id: service.id, fields }, done);
    else create.mutate(fields, done);
  };

  // `open` is fixed, so the dialog is visible for as long as it is mounted, and closing means that
  // the parent removes it. noValidate turns off the browser's own checks, leaving the messages to
  // the schema.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{service ? "Edit Service" : "New Service"}</DialogTitle>
          <DialogDescription>Name, length and price as customers see them.</DialogDescription>
        </DialogHeader>
        <form noValidate onSubmit={handleSubmit(save)} className="flex flex-col gap-4">
          <FormField label="Name *" error={errors.name?.message}>
            <Input placeholder="Women's Haircut" autoCapitalize="words" {...register("name")} />
          </FormField>
          <div className="grid grid-cols-2 items-start gap-3">
            <FormField label="Minutes *" error={errors.duration?.message}>
              <Input type="number" inputMode="numeric" step={5} {...register("duration")} />
            </FormField>
            <FormField label="Price *" error={errors.price?.message}>
              <Input type="text" inputMode="decimal" placeholder="45.00" {...register("price")} />
            </FormField>
          </div>
          <FormField label="Description">
            <Textarea rows={3} {...register("description")} />
          </FormField>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" disabled={saving}>
              {saving ? "Saving..." : "Save Service"}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
