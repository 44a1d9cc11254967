import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import type { Mailer } from "../../mail";
import { startNotificationWorker } from "./delivery";

/** The domain of the sender's address, which names the mails' `Message-ID`s. */
const domainOf = (from: string | undefined) => from?.match(/@([^\s>]+)/)?.[1] ?? "kestrano.invalid";

/** Delivers customers' booking notifications in the background for as long as the service runs. */
export const notificationWorker: FastifyPluginAsync<ServiceContext & { mailer: Mailer }> = async (
  app,
  { db, clock, config, mailer },
) => {
  const worker = startNotificationWorker(
    {
      db,
      mailer,
      clock,
      templates: config.whatsappTemplates,
      mailDomain: domainOf(config.mailFrom),
      onError: (error) =>
        app.log.error({ error: { message: error.message } }, "Notification run failed"),
    },
    config.notificationWorkerMs ?? 2_000,
  );
  app.addHook("onClose", () => worker.stop());
};
