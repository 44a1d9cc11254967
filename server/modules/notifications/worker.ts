import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import type { Mailer } from "../../mail";
import { startNotificationWorker } from "./delivery";

/** Delivers customers' booking notifications in the background for as long as the service runs. */
export const notificationWorker: FastifyPluginAsync<ServiceContext & { mailer: Mailer }> = async (
  app,
  { db, clock, config, mailer },
) => {
  const worker = startNotificationWorker(
    { db, mailer, clock, templates: config.whatsappTemplates },
    config.notificationWorkerMs ?? 5_000,
    (error) => app.log.error({ error: { message: error.message } }, "Notification run failed"),
  );
  app.addHook("onClose", () => worker.stop());
};
