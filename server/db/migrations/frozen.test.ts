import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "vitest";

// A landed migration has run on salons' databases: changing it changes nothing there, and makes
// a new database differ from an old one. Write a new migration instead, and add its hash here
// when it lands.
const landed: Record<string, string> = {
  "001-foundation.ts": "72f5b719a02a725b",
  "002-scheduling.ts": "253046bdc336fee9",
  "003-shared-ledgers.ts": "cfed78dec3d5bf25",
  "004-sign-in-guard.ts": "9f0e2c271d4d519b",
  "005-search-and-day-indexes.ts": "0cdaba1c68c12b64",
  "007-sales.ts": "79da5dccaae13e61",
  "008-messaging.ts": "e95ad8b947a05331",
  "009-team.ts": "ea1af076918d00a6",
  "010-billing.ts": "f7c7d8122e48e0ce",
  "012-service-catalogue.ts": "9b9c7f03bb54e027",
  "013-notifications.ts": "0f1e842118e628be",
  "014-search-columns.ts": "d31943e2f279ff04",
  "015-queue-order.ts": "1bf9fa3cd30e1c00",
  "016-whatsapp-connections.ts": "0f0b509ce01d52e1",
  "017-unplaced-webhooks.ts": "9aea564ab3ecd088",
  "018-sale-voids.ts": "cd1447b03a38341e",
  "019-receipt-links.ts": "b57a1121e4af74ed",
  "021-refund-setting.ts": "b7e0f567032066eb",
  "022-customer-name-order.ts": "11f4a4da8d66d4be",
  "024-contact-names.ts": "f6d2be22fea47307",
  "026-send-queue-name.ts": "d8f32522270ae318",
};

const files = readdirSync(import.meta.dirname).filter((name) =>
  /^\d{3}-.+(?<!\.test)\.ts$/.test(name),
);

test.each(Object.entries(landed))("%s is as it landed", (name, hash) => {
  const text = readFileSync(path.join(import.meta.dirname, name));
  expect(
    createHash("sha256").update(text).digest("hex").slice(0, 16),
    `${name} has changed: add a new migration instead`,
  ).toBe(hash);
});

test("every migration is held here", () => {
  expect(files.filter((name) => !(name in landed))).toEqual([]);
});
