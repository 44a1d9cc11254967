/*
 * Builds the rows a booking test needs, services and staff through their repositories and the
 * customer by a direct insert, and returns what identifies them.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { createService } from "../modules/services/repository";
import { createProfile } from "../modules/staff/repository";

/** A small bookable salon inside an existing tenant: two services, two staff members, a customer. */
export interface BookableSalon {
  locationId: string;
  cut: string;
  /**
   * Lasts 90 minutes against 30 for the cut, so tests have two different durations.
   */
  colour: string;
  sam: string;
  alex: string;
  customer: string;
}

export async function bookableSalon(
  db: Kysely<Database>,
  tenantId: string,
  locationId = "demo-location-1",
): Promise<BookableSalon> {
  // Both staff members are active, share the salon's location and have no user linked.
  const profile = (displayName: string) =>
    createProfile(db, tenantId, {
      displayName,
      bio: null,
      locationId,
      userId: null,
      isActive: true,
    });
  const customer = await db
    .insertInto("customers")
    .values({
      tenant_id: tenantId,
      first_name: "Maya",
      last_name: "Lind",
      email: "maya@example.test",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The awaits in this literal run top to bottom, so the creations happen one after another.
  return {
    locationId,
    cut: await createService(db, tenantId, {
      name: "Haircut",
      price: "45.00",
      durationMinutes: 30,
    }),
    colour: await createService(db, tenantId, {
      name: "Colour",
      price: "120.50",
      durationMinutes: 90,
    }),
    sam: await profile("Sam Carter"),
    alex: await profile("Alex Kim"),
    customer: customer.id,
  };
}
