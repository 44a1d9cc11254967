/*
 * Lists the services in the order customers see and lets permitted users add, edit, reorder and
 * archive them. `editing` and `archiving` each hold what their dialog is about, and null means
 * closed. Row buttons only set that state; the dialogs then do the saving or archiving. Moving a
 * service is the exception and is sent straight away from the row.
 */
import { ArchiveIcon, ArrowDownIcon, ArrowUpIcon, PencilIcon, PlusIcon } from "lucide-react";
import { useState } from "react";
import { errorMessage } from "@/api/errors";
import { usePermissions } from "@/api/permissions";
import { useServices } from "@/api/queries";
import type { Service } from "@/api/records";
import { formatMoney } from "@/shared/money";
import { formatDuration } from "@/shared/time";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog";
import { Button } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { useArchiveService, useUpdateService } from "./queries";
import { ServiceDialog } from "./service-dialog";

/**
 * Separates "new" from "closed", which a plain Service or null could not do: both would be null.
 */
type Editing = { mode: "new" } | { mode: "edit"; service: Service } | null;

export function ServicesScreen() {
  const services = useServices(true);
  // Empty until data arrives. The render below tests isPending first, so loading is not mistaken
  // for having no services.
  const list = services.data ?? [];
  const [editing, setEditing] = useState<Editing>(null);
  // Holds the whole service rather than its id, because the confirmation also shows the name.
  const [archiving, setArchiving] = useState<Service | null>(null);
  const update = useUpdateService();
  const archive = useArchiveService();
  // Without this permission the add, move, edit and archive buttons are not rendered. They are the
  // only way to open either dialog, so the dialogs need no check of their own.
  const mayManage = usePermissions().can("services.manage");

  // Sends only the target index, with no changed fields. With three services, moving the second
  // one down calls this with position 2. The arrows are disabled at the ends of the list, which
  // keeps the position between 0 and length - 1. The rejection is turned into a message here, so
  // click handlers can ignore the returned promise.
  const move = (service: Service, position: number) =>
    update.mutateAsync({ id: service.id, fields: {}, position }).catch((error: unknown) =>
      toast({
        title: "Failed to save service",
        description: errorMessage(error, "Please try again"),
        variant: "destructive",
      }),
    );

  const confirmArchive = (service: Service) =>
    archive.mutate(service.id, {
      onSuccess: () => toast({ title: "Service archived" }),
      onError: (error) =>
        toast({
          title: "Failed to archive service",
          description: errorMessage(error, "Please try again"),
          variant: "destructive",
        }),
      // Runs after success and failure alike, so the confirmation closes in both cases. After a
      // failure the message remains and the user has to start again from the row's archive button.
      onSettled: () => setArchiving(null),
    });

  // The main area shows one of three states: loading, an empty card or the list. The empty card
  // offers the add button only to those who may manage services, and tells others who can.
  // ServiceDialog is mounted only while `editing` is set, so every opening starts with a fresh
  // form filled from the service chosen then.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader
        back="/settings"
        title="Services"
        description="The order customers see"
        actions={
          mayManage ? (
            <Button onClick={() => setEditing({ mode: "new" })}>
              <PlusIcon aria-hidden="true" />
              Add
            </Button>
          ) : undefined
        }
      />
      {services.isPending ? (
        <p className="py-10 text-center text-muted-foreground">Loading...</p>
      ) : list.length === 0 ? (
        <Card>
          <CardContent className="flex flex-col items-center gap-3 py-6 text-center">
            <p className="font-medium">No services yet</p>
            {mayManage ? (
              <>
                <p className="text-muted-foreground text-sm">
                  Add the services your salon offers so that customers can be booked for them.
                </p>
                <Button onClick={() => setEditing({ mode: "new" })}>
                  <PlusIcon aria-hidden="true" />
                  Add Service
                </Button>
              </>
            ) : (
              <p className="text-muted-foreground text-sm">
                An owner or admin adds the services your salon offers.
              </p>
            )}
          </CardContent>
        </Card>
      ) : (
        <ul aria-label="Services" className="flex flex-col gap-2">
          {list.map((service, index) => (
            <li key={service.id}>
              <Card className="py-3">
                <CardContent className="flex flex-wrap items-center gap-2 px-3">
                  <div className="min-w-0 flex-1 basis-32">
                    <p className="wrap-anywhere font-medium">{service.name}</p>
                    <p className="text-muted-foreground text-sm">
                      {formatDuration(service.durationMinutes ?? service.duration ?? 0)} ·{" "}
                      {formatMoney(service.price ?? 0)}
                    </p>
                  </div>
                  {mayManage ? (
                    <div className="ml-auto flex min-w-0 flex-wrap items-center justify-end gap-2">
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Move ${service.name} up`}
                        disabled={index === 0}
                        onClick={() => move(service, index - 1)}
                      >
                        <ArrowUpIcon aria-hidden="true" />
                      </Button>
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Move ${service.name} down`}
                        disabled={index === list.length - 1}
                        onClick={() => move(service, index + 1)}
                      >
                        <ArrowDownIcon aria-hidden="true" />
                      </Button>
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Edit ${service.name}`}
                        onClick={() => setEditing({ mode: "edit", service })}
                      >
                        <PencilIcon aria-hidden="true" />
                      </Button>
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Archive ${service.name}`}
                        onClick={() => setArchiving(service)}
                      >
                        <ArchiveIcon className="text-destructive" aria-hidden="true" />
                      </Button>
                    </div>
                  ) : null}
                </CardContent>
              </Card>
            </li>
          ))}
        </ul>
      )}

      {editing ? (
        <ServiceDialog
          service={editing.mode === "edit" ? editing.service : null}
          onClose={() => setEditing(null)}
        />
      ) : null}

      <AlertDialog open={archiving !== null} onOpenChange={(open) => !open && setArchiving(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Archive {archiving?.name}?</AlertDialogTitle>
            <AlertDialogDescription>
              It can no longer be booked or sold. Past bookings and sales keep it.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction
              disabled={archive.isPending}
              onClick={(event) => {
                // The action button would otherwise close the dialog on click. Holding it open
                // lets the user see "Archiving..." with the button disabled until onSettled clears
                // `archiving`.
                event.preventDefault();
                // `archiving` can be null by its type, although the dialog is open only while it
                // holds a service.
                if (archiving) confirmArchive(archiving);
              }}
            >
              {archive.isPending ? "Archiving..." : "Archive"}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}
