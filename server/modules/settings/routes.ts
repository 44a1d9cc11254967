/*
 * Reads and changes the current tenant's settings, and reports how far its setup has come. A
 * change is checked and turned into column names by readChanges, then written in a transaction
 * that first locks the tenant row. When the reminder lead really differs from the stored one, the
 * reminders are replanned in that same transaction. The answer is read back with findTenant after
 * the commit.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Kysely } from "kysely";
import { ErrorAnswer } from "../../../contract/common";
import { SetupStatus, Tenant, TenantChanges } from "../../../contract/tenants";
import type { ServiceContext } from "../../context";
import type { Database, Role } from "../../db/types";
import { httpError, invalidField, notFound } from "../../http/errors";
import { optionalText, requiredText } from "../../http/fields";
import { owners, roleNeeded } from "../auth/access";
import { isWellFormedEmail } from "../auth/users";
import { replanReminders } from "../notifications/plan";

/**
 * One or two digits, then optionally a point and one or two decimals: "7", "19.5" and "99.99"
 * match, while "100", "-1", ".5" and "5." do not.
 */
const taxRatePattern = /^\d{1,2}(\.\d{1,2})?$/;
const minReminderLead = 5;
/**
 * 7 days x 24 hours x 60 minutes = 10,080.
 */
const maxReminderLead = 10_080;

async function findTenant(db: Kysely<Database>, tenantId: string): Promise<Tenant> {
  const row = await db
    .selectFrom("tenants")
    .select([
      "id",
      "name",
      "billing_email",
      "plan",
      "tax_rate",
      "reminder_minutes_before",
      "staff_may_refund",
    ])
    .where("id", "=", tenantId)
    .executeTakeFirst();
  if (!row) throw notFound("Business not found");
  return {
    id: row.id,
    name: row.name,
    billingEmail: row.billing_email,
    plan: row.plan,
    taxRate: row.tax_rate,
    reminderMinutesBefore: row.reminder_minutes_before,
    staffMayRefund: row.staff_may_refund,
  };
}

/** A percentage of 0 to 99.99 with at most two decimals, as decimal text. */
function readTaxRate(value: number | string): string {
  // A number is judged by its printed form, so 8.875 fails for its third decimal, and a tiny value
  // printed with an exponent, such as 1e-7, fails as well.
  const text = typeof value === "number" ? String(value) : value.trim();
  if (!taxRatePattern.test(text)) {
    throw invalidField("taxRate", "must be a percentage from 0 to 99.99 with at most two decimals");
  }
  // Gives the text a fixed shape with two decimals: "8.5" becomes "8.50" and "07" becomes "7.00".
  return Number.parseFloat(text).toFixed(2);
}

/** Whole minutes from 5 to a week before the start, or null for no reminders. */
function readReminderLead(value: number | null): number | null {
  if (value === null) return null;
  if (!Number.isInteger(value) || value < minReminderLead || value > maxReminderLead) {
    throw invalidField(
      "reminderMinutesBefore",
      `must be whole minutes from ${minReminderLead} to ${maxReminderLead}, or null for no reminders`,
    );
  }
  return value;
}

/**
 * Builds the column set that the update route hands straight to the query, so the keys are column
 * names. An undefined field is left out and keeps its stored value, while null for the e-mail or
 * the reminder lead is a real change that clears it.
 */
function readChanges(body: TenantChanges, role: Role) {
  const changes: {
    name?: string;
    billing_email?: string | null;
    tax_rate?: string;
    reminder_minutes_before?: number | null;
    staff_may_refund?: boolean;
  } = {};
  if (body.name !== undefined) changes.name = requiredText(body.name, "name");
  if (body.billingEmail !== undefined) {
    const email = optionalText(body.billingEmail, "billingEmail", 254);
    if (email !== null && !isWellFormedEmail(email)) {
      throw invalidField("billingEmail", "must be a valid e-mail address");
    }
    // Lowercased only after the check; a null e-mail stays null and clears the column.
    changes.billing_email = email?.toLowerCase() ?? null;
  }
  if (body.taxRate !== undefined) changes.tax_rate = readTaxRate(body.taxRate);
  if (body.reminderMinutesBefore !== undefined) {
    changes.reminder_minutes_before = readReminderLead(body.reminderMinutesBefore);
  }
  if (body.staffMayRefund !== undefined) {
    // The mere presence of this field needs an owner's role, even if the value equals the stored
    // one. The throw refuses the whole request, including other fields sent with it.
    if (!owners.includes(role)) throw httpError(403, "FORBIDDEN", roleNeeded(owners));
    changes.staff_may_refund = body.staffMayRefund;
  }
  // An UPDATE without any column to set is not valid SQL, so an empty change has to stop here.
  if (Object.keys(changes).length === 0) {
    throw invalidField(
      "request",
      "must change name, billingEmail, taxRate, reminderMinutesBefore or staffMayRefund",
    );
  }
  return changes;
}

/** What a salon still lacks before it can take bookings; the dashboard's checklist reads it. */
async function setupStatus(db: Kysely<Database>, tenantId: string): Promise<SetupStatus> {
  // executeTakeFirst gives undefined when no row matches, so one found row is enough for true.
  const exists = (query: { executeTakeFirst(): Promise<unknown> }) =>
    query.executeTakeFirst().then((row) => row !== undefined);
  // Three independent probes run together, each limited to one row. Staff count as bookable when
  // an active profile has working hours at its own current location, on a weekday that either
  // inherits or is marked as working; hours kept for another location do not match the join.
  const [hasServices, hasOpeningHours, hasBookableStaff] = await Promise.all([
    exists(
      db
        .selectFrom("services")
        .select("id")
        .where("tenant_id", "=", tenantId)
        .where("is_active", "=", true)
        .limit(1),
    ),
    exists(
      db
        .selectFrom("location_opening_hours")
        .select("weekday")
        .where("tenant_id", "=", tenantId)
        .limit(1),
    ),
    exists(
      db
        .selectFrom("staff_profiles as p")
        .innerJoin("staff_working_hours as h", (join) =>
          join
            .onRef("h.tenant_id", "=", "p.tenant_id")
            .onRef("h.staff_profile_id", "=", "p.id")
            .onRef("h.location_id", "=", "p.location_id"),
        )
        .select("p.id")
        .where("p.tenant_id", "=", tenantId)
        .where("p.is_active", "=", true)
        .where((eb) => eb.or([eb("h.mode", "=", "INHERIT"), eb("h.is_working", "=", true)]))
        .limit(1),
    ),
  ]);
  return { hasServices, hasOpeningHours, hasBookableStaff };
}

export const tenantRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, clock },
) => {
  app.get(
    "/tenants/current",
    { schema: { response: { 200: Tenant, "4xx": ErrorAnswer } } },
    async (request) => findTenant(db, request.auth.tenantId),
  );

  app.get(
    "/tenants/current/setup",
    { schema: { response: { 200: SetupStatus, "4xx": ErrorAnswer } } },
    async (request) => setupStatus(db, request.auth.tenantId),
  );

  app.put(
    "/tenants/current",
    { schema: { body: TenantChanges, response: { 200: Tenant, "4xx": ErrorAnswer } } },
    async (request) => {
      const { tenantId } = request.auth;
      const changes = readChanges(request.body ?? {}, request.auth.role);
      await db.transaction().execute(async (trx) => {
        // The row lock makes a concurrent change wait, so the lead read here is the very value
        // that the update below replaces.
        const before = await trx
          .selectFrom("tenants")
          .select("reminder_minutes_before")
          .where("id", "=", tenantId)
          .forUpdate()
          .executeTakeFirstOrThrow();
        await trx.updateTable("tenants").set(changes).where("id", "=", tenantId).execute();
        const lead = changes.reminder_minutes_before;
        // Undefined means the lead was not sent, null means no reminders. With 60 stored, sending
        // 60 replans nothing, while 30 or null does.
        if (lead !== undefined && lead !== before.reminder_minutes_before) {
          // Runs after the update and on the same transaction, so a read through trx sees the new
          // lead, and a failure here undoes the settings change too.
          await replanReminders(trx, tenantId, clock());
        }
      });
      return findTenant(db, tenantId);
    },
  );
};
