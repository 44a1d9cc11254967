/*
 * Turns the state from useConnectionState into nothing while online, plain text while offline, or
 * text with a Retry button when a shown read could not reach the server. It keeps no state of its
 * own: Retry refetches the active queries, and the line goes once the query cache holds no active
 * query with such an error.
 */
import { useQueryClient } from "@tanstack/react-query";
import { CloudOffIcon, WifiOffIcon } from "lucide-react";
import { Button } from "@/ui/button";
import { useConnectionState } from "./connection-state";

/** A slim line under the header, so that a failed load never passes for an empty day. */
export function ConnectionNotice() {
  const state = useConnectionState();
  const queryClient = useQueryClient();
  // Being offline outranks a failed read in useConnectionState, so Retry is not offered while the
  // browser reports no network.
  if (state === "online") return null;
  return (
    <div
      role="status"
      className="shrink-0 border-amber-200 border-b bg-amber-50 px-safe text-amber-900 text-sm print:hidden"
    >
      <div className="mx-auto flex min-h-10 max-w-2xl items-center gap-2 px-4">
        {state === "offline" ? (
          <>
            <WifiOffIcon className="size-4 shrink-0" aria-hidden="true" />
            <span>You're offline — showing what was loaded before</span>
          </>
        ) : (
          <>
            <CloudOffIcon className="size-4 shrink-0" aria-hidden="true" />
            <span className="flex-1">Couldn't reach the salon's server</span>
            <Button
              variant="outline"
              className="bg-transparent px-3"
              onClick={() => queryClient.refetchQueries({ type: "active" })}
            >
              Retry
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
