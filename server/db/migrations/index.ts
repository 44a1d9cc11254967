import type { Migration } from "kysely";
import * as foundation from "./001-foundation";
import * as scheduling from "./002-scheduling";
import * as sharedLedgers from "./003-shared-ledgers";
import * as signInGuard from "./004-sign-in-guard";
import * as searchAndDayIndexes from "./005-search-and-day-indexes";
import * as sales from "./007-sales";
import * as messaging from "./008-messaging";
import * as team from "./009-team";
import * as billing from "./010-billing";
import * as serviceCatalogue from "./012-service-catalogue";
import * as notifications from "./013-notifications";
import * as searchColumns from "./014-search-columns";
import * as queueOrder from "./015-queue-order";
import * as whatsappConnections from "./016-whatsapp-connections";
import * as unplacedWebhooks from "./017-unplaced-webhooks";
import * as saleVoids from "./018-sale-voids";
import * as receiptLinks from "./019-receipt-links";
import * as refundSetting from "./021-refund-setting";
import * as customerNameOrder from "./022-customer-name-order";
import * as contactNames from "./024-contact-names";
import * as sendQueueName from "./026-send-queue-name";

/** Every migration, by name; the names sort in the order they run. Append new ones, never edit landed ones. */
export const migrations: Record<string, Migration> = {
  "001-foundation": foundation,
  "002-scheduling": scheduling,
  "003-shared-ledgers": sharedLedgers,
  "004-sign-in-guard": signInGuard,
  "005-search-and-day-indexes": searchAndDayIndexes,
  "007-sales": sales,
  "008-messaging": messaging,
  "009-team": team,
  "010-billing": billing,
  "012-service-catalogue": serviceCatalogue,
  "013-notifications": notifications,
  "014-search-columns": searchColumns,
  "015-queue-order": queueOrder,
  "016-whatsapp-connections": whatsappConnections,
  "017-unplaced-webhooks": unplacedWebhooks,
  "018-sale-voids": saleVoids,
  "019-receipt-links": receiptLinks,
  "021-refund-setting": refundSetting,
  "022-customer-name-order": customerNameOrder,
  "024-contact-names": contactNames,
  "026-send-queue-name": sendQueueName,
};
