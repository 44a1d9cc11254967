/*
 * Shows the state of the WhatsApp connection and offers the actions that fit it. The query's
 * result picks the status line: loading, failed, connected with a badge, or not connected. Below
 * it, either the lazily loaded form or the buttons are drawn, not both, and a local flag switches
 * between them until the form reports that it is done. Disconnecting goes through a mutation whose
 * outcome is told in a toast.
 */
import { MessageCircleIcon } from "lucide-react";
import { lazy, Suspense, useState } from "react";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { toast } from "@/ui/toast";
import { useDisconnectWhatsApp, useWhatsAppConnection } from "./queries";

// The form and its validation are fetched only when an owner opens it.
const WhatsAppConnectForm = lazy(() => import("./whatsapp-connect-form"));

/** The salon's own WhatsApp number: shown to the owner, who connects and disconnects it. */
export function WhatsAppConnectionCard() {
  // The connection is undefined while loading or after a failed first load, hence the optional
  // reads below; the buttons are held back in both cases.
  const { data: connection, isPending, isError } = useWhatsAppConnection();
  const disconnect = useDisconnectWhatsApp();
  const [connecting, setConnecting] = useState(false);
  // A rejected token does not end the connection. With connected true and this state, an own
  // number gets both buttons: Disconnect, and Connect to enter a new token.
  const rejected = connection?.state === "TOKEN_REJECTED";
  // The service's own number is not the salon's to let go of.
  const ownConnection = connection?.connected && !connection.serviceWide;

  // The mutation takes no input, so undefined only fills the place before the callbacks. These
  // callbacks belong to this one call and are skipped if the card has unmounted by the time the
  // answer arrives.
  const letGo = () =>
    disconnect.mutate(undefined, {
      onSuccess: () => toast({ title: "WhatsApp disconnected" }),
      onError: () => toast({ title: "Failed to disconnect WhatsApp", variant: "destructive" }),
    });

  return (
    <Card className="gap-3 py-4">
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <MessageCircleIcon className="size-5 text-green-600" aria-hidden="true" />
          WhatsApp
        </CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-3 text-sm">
        {isPending ? (
          <p className="text-muted-foreground">Checking the connection...</p>
        ) : isError ? (
          <p className="text-muted-foreground">The connection could not be loaded</p>
        ) : connection?.connected ? (
          <div className="flex items-center justify-between gap-3">
            <span className="truncate font-medium">
              {connection.displayNumber ?? connection.phoneNumberId}
            </span>
            <Badge variant={rejected ? "destructive" : "secondary"}>
              {rejected ? "Token rejected" : "Connected"}
            </Badge>
          </div>
        ) : (
          <p className="text-muted-foreground">Not connected</p>
        )}
        {connecting ? (
          <Suspense fallback={<p className="text-muted-foreground">Loading...</p>}>
            <WhatsAppConnectForm onDone={() => setConnecting(false)} />
          </Suspense>
        ) : isPending || isError ? null : (
          <div className="flex gap-2">
            {ownConnection ? (
              <Button
                variant="outline"
                className="min-h-11 flex-1"
                disabled={disconnect.isPending}
                onClick={letGo}
              >
                Disconnect
              </Button>
            ) : null}
            {!ownConnection || rejected ? (
              <Button className="min-h-11 flex-1" onClick={() => setConnecting(true)}>
                Connect
              </Button>
            ) : null}
          </div>
        )}
      </CardContent>
    </Card>
  );
}
