/*
 * Migrates an in-memory PGlite database in two steps and writes rows in between, to show what
 * 008-messaging does to phone numbers already stored. Both steps share one db, so the second picks
 * up where the first stopped.
 */
import { PGlite } from "@electric-sql/pglite";
import { Migrator, sql } from "kysely";
import { afterAll, expect, test } from "vitest";
import { kyselyOverPglite, pgliteExtensions } from "../connection";
import { migrations } from ".";

const db = kyselyOverPglite(await PGlite.create({ extensions: pgliteExtensions }));
afterAll(() => db.destroy());

const migrateTo = (name: string) =>
  new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(name);

test("existing numbers gain their E.164 form in the tenant's region; texts that are none stay as they are", async () => {
  // Stops before 008-messaging, as its backfill only reaches rows that exist when it runs.
  await migrateTo("003-shared-ledgers");
  await sql`insert into tenants (id, name) values ('t1', 'Berlin Salon'), ('t2', 'London Salon')`.execute(
    db,
  );
  await sql`insert into locations (tenant_id, id, name, time_zone) values
    ('t1', 'demo-location-1', 'Mitte', 'Europe/Berlin'),
    ('t2', 'demo-location-1', 'Soho', 'Europe/London')`.execute(db);
  await sql`insert into customers (id, tenant_id, first_name) values ('c1', 't1', 'Greta'), ('c2', 't2', 'Olly')`.execute(
    db,
  );
  // The EMAIL row holds digits alone, so its null e164 shows the filter on type at work.
  await sql`insert into customer_identities (tenant_id, customer_id, type, identifier, position) values
    ('t1', 'c1', 'PHONE', '030 1234567', 0),
    ('t1', 'c1', 'WHATSAPP', 'ask at the desk', 1),
    ('t1', 'c1', 'EMAIL', '4930123456', 2),
    ('t2', 'c2', 'PHONE', '020 7946 0958', 0)`.execute(db);

  // The Migrator hands a failure back as error instead of throwing it.
  const { error } = await migrateTo("008-messaging");
  expect(error).toBeUndefined();
  const rows = await db
    .selectFrom("customer_identities")
    .select(["identifier", "e164"])
    .orderBy("tenant_id")
    .orderBy("position")
    .execute();
  // Berlin gives region DE, so 030 1234567 loses its leading 0 and gains +49.
  expect(rows).toEqual([
    { identifier: "030 1234567", e164: "+49301234567" },
    { identifier: "ask at the desk", e164: null },
    { identifier: "4930123456", e164: null },
    { identifier: "020 7946 0958", e164: "+442079460958" },
  ]);
});
