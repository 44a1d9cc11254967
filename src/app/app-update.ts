import { registerSW } from "virtual:pwa-register";
import { toast } from "@/ui/toast";

// Installs the built app on the device, so that a return visit downloads none of it and the app
// opens with no network. A new build waits for the next start of the app; the toast offers it now.
if ("serviceWorker" in navigator) {
  const update = registerSW({
    onNeedRefresh: () =>
      toast({
        title: "A new version of the app is ready",
        description: "It opens the next time you start the app.",
        action: { label: "Reload now", onClick: () => void update(true) },
        duration: Number.POSITIVE_INFINITY,
      }),
  });
}
