/*
 * Serves the staff-account endpoints of a salon: list, detail with change log, create and update.
 * Reads go straight to the database, scoped by the tenant id in request.auth. Both writes follow
 * the same order inside one transaction: lock the team, re-read the acting account, gather plan
 * and head-count figures, let the account rules judge, then write the account and its log entries
 * together. Answers are built from rows read after the commit, and the welcome mail also waits for
 * it. A refusal is thrown inside the transaction, so it rolls back and surfaces as an HTTP error.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import {
  NewStaffUser,
  StaffUser,
  StaffUserChanges,
  StaffUserDetails,
} from "../../../contract/staff";
import type { ServiceContext } from "../../context";
import { httpError, invalidField } from "../../http/errors";
import type { Mailer } from "../../mail";
import type { AuthContext } from "../auth/hook";
import { endSessionsOf } from "../auth/sessions";
import { isWellFormedEmail, normalizeEmail } from "../auth/users";
import { entitlementsOf } from "../billing/entitlements";
import { firstLocationId } from "../tenants/create-tenant";
import { salonName } from "../tenants/repository";
import {
  type AccountChangeEntry,
  type AccountRow,
  countActive,
  insertAccount,
  isEmailTaken,
  listAccounts,
  listChanges,
  lockTeam,
  profilesOfTenant,
  recordChanges,
  requireAccount,
  toStaffUser,
  updateAccount,
} from "./account-repository";
import { type AccountChange, judgeChange, judgeCreation, type Refusal } from "./account-rules";
import { createProfile } from "./repository";
import { welcomeMail } from "./welcome-mail";

export interface StaffUserRoutesOptions extends ServiceContext {
  mailer: Mailer;
}

const errorAnswers = { "4xx": ErrorAnswer, "5xx": ErrorAnswer };

/**
 * Raised in two places for the same outcome: by the lookup before the insert, and by the insert's
 * own unique violation.
 */
const emailInUse = () => httpError(409, "EMAIL_IN_USE", "This e-mail is already in use");
const refused = (refusal: Refusal) => httpError(refusal.status, refusal.code, refusal.message);

/**
 * Trims before testing, so "  Front desk " is stored as "Front desk" and a name of spaces is
 * refused rather than saved as empty.
 */
function readName(typed: string): string {
  const name = typed.trim();
  if (name === "") throw invalidField("displayName", "must not be blank");
  return name;
}

/**
 * Normalises first and validates the result. The returned form is the one that is looked up,
 * stored and mailed, so the three agree.
 */
function readAddress(typed: string): string {
  const email = normalizeEmail(typed);
  if (!isWellFormedEmail(email)) throw invalidField("email", "must be a valid e-mail address");
  return email;
}

/**
 * Compares the requested change with the row read under the lock and logs real differences. A
 * field left undefined was not sent, and a value equal to the stored one is skipped: sending the
 * current role with a new name yields a single RENAMED entry. An empty result tells the PUT route
 * that there is nothing to write.
 */
function changeEntries(before: AccountRow, change: AccountChange): AccountChangeEntry[] {
  const entries: AccountChangeEntry[] = [];
  if (change.isActive !== undefined && change.isActive !== before.is_active) {
    // The action itself says which way the switch went, so before and after stay null.
    entries.push({
      action: change.isActive ? "ACTIVATED" : "DEACTIVATED",
      before: null,
      after: null,
    });
  }
  if (change.role !== undefined && change.role !== before.role) {
    entries.push({ action: "ROLE_CHANGED", before: before.role, after: change.role });
  }
  if (change.displayName !== undefined && change.displayName !== before.display_name) {
    entries.push({ action: "RENAMED", before: before.display_name, after: change.displayName });
  }
  return entries;
}

export const staffUserRoutes: FastifyPluginAsyncTypebox<StaffUserRoutesOptions> = async (
  app,
  { db, clock, mailer, background },
) => {
  // Reads through db, not a transaction handle, so call it after the commit; inside the
  // transaction it would miss uncommitted changes.
  const answer = async (tenantId: string, row: AccountRow) =>
    toStaffUser(row, await profilesOfTenant(db, tenantId));

  /** The caller as the lock finds them: a change made meanwhile to their own account counts. */
  async function currentActor(trx: typeof db, auth: AuthContext) {
    // The role used for judging comes from this row, not from request.auth, which may predate a
    // demotion that was committed while this request waited for the lock.
    const actor = await requireAccount(trx, auth.tenantId, auth.userId);
    // Someone deactivated during that wait gets a 401 here instead of completing one last change.
    if (!actor.is_active) throw httpError(401, "UNAUTHORIZED", "Your session has ended");
    return actor;
  }

  app.get(
    "/staff/users",
    { schema: { response: { 200: Type.Array(StaffUser), ...errorAnswers } } },
    async (request) => {
      const { tenantId } = request.auth;
      // The profiles are loaded once and shared by the whole list; calling answer per row would
      // repeat that query for each account.
      const [rows, profiles] = await Promise.all([
        listAccounts(db, tenantId),
        profilesOfTenant(db, tenantId),
      ]);
      return rows.map((row) => toStaffUser(row, profiles));
    },
  );

  app.get(
    "/staff/users/:id",
    { schema: { params: IdParams, response: { 200: StaffUserDetails, ...errorAnswers } } },
    async (request) => {
      const { tenantId } = request.auth;
      const row = await requireAccount(db, tenantId, request.params.id);
      return { ...(await answer(tenantId, row)), changes: await listChanges(db, tenantId, row.id) };
    },
  );

  app.post(
    "/staff/users",
    { schema: { body: NewStaffUser, response: { 201: StaffUser, ...errorAnswers } } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      // Both fields are checked before the transaction opens, so malformed input fails without
      // taking the team lock.
      const email = readAddress(request.body.email);
      const displayName = readName(request.body.displayName);
      const { role } = request.body;
      const now = clock();
      const created = await db
        .transaction()
        .execute(async (trx) => {
          // Must come before the count. With room for 5 active accounts and 4 in use, two unlocked
          // requests could both count 4, both pass and leave 6.
          await lockTeam(trx, tenantId);
          const actor = await currentActor(trx, request.auth);
          const refusal = judgeCreation(actor.role, role, {
            ...(await entitlementsOf(trx, tenantId)),
            activeAccounts: await countActive(trx, tenantId),
          });
          if (refusal) throw refused(refusal);
          // The lock is taken for one tenant while this lookup is given no tenant, so a request
          // from another team can still claim the address after it. The catch below covers that
          // gap.
          if (await isEmailTaken(trx, email)) throw emailInUse();
          const id = await insertAccount(trx, {
            tenantId,
            email,
            displayName,
            role,
            locationId: firstLocationId,
          });
          // Shares the transaction with the account and points to it through userId, so a failure
          // here leaves no account without its profile.
          await createProfile(trx, tenantId, {
            displayName,
            bio: null,
            locationId: firstLocationId,
            userId: id,
            isActive: true,
          });
          await recordChanges(
            trx,
            tenantId,
            id,
            actor.id,
            [{ action: "CREATED", before: null, after: role }],
            now,
          );
          // Carries out of the transaction what the mail needs. The || matters: a display name may
          // be stored as an empty string, and then the e-mail address names the sender.
          return {
            id,
            salonName: await salonName(trx, tenantId),
            addedBy: actor.display_name || actor.email,
          };
        })
        .catch((error: { code?: unknown }) => {
          // Another request took the address between the check and the insert.
          throw error.code === "23505" ? emailInUse() : error;
        });
      // Reached after the commit, so a creation that was rolled back sends no mail. The promise is
      // handed over rather than awaited, so the reply does not wait for delivery.
      background(
        mailer.send(
          welcomeMail({ to: email, role, salonName: created.salonName, addedBy: created.addedBy }),
        ),
        "welcome mail",
      );
      const row = await requireAccount(db, tenantId, created.id);
      return reply.status(201).send(await answer(tenantId, row));
    },
  );

  app.put(
    "/staff/users/:id",
    {
      schema: {
        params: IdParams,
        body: StaffUserChanges,
        response: { 200: StaffUser, ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const { isActive, role } = request.body;
      // Absent fields are left out altogether, not set to undefined. The comparison is with
      // undefined, so isActive: false survives as a real change.
      const change: AccountChange = {
        ...(isActive !== undefined ? { isActive } : {}),
        ...(role !== undefined ? { role } : {}),
        ...(request.body.displayName !== undefined
          ? { displayName: readName(request.body.displayName) }
          : {}),
      };
      // One reading of the clock serves the account update, the ended sessions and the log
      // entries, so their times match.
      const now = clock();
      await db.transaction().execute(async (trx) => {
        await lockTeam(trx, tenantId);
        // Read after the lock, because this row is both what the rules judge and the "before" side
        // of the log.
        const target = await requireAccount(trx, tenantId, request.params.id);
        const actor = await currentActor(trx, request.auth);
        // The owner count leaves the target out: for the team's sole active owner it is 0, which
        // lets the rules tell that demoting or deactivating them would leave nobody in that role.
        const refusal = judgeChange(
          { id: actor.id, role: actor.role },
          { id: target.id, role: target.role, isActive: target.is_active },
          change,
          {
            ...(await entitlementsOf(trx, tenantId)),
            activeAccounts: await countActive(trx, tenantId),
            otherActiveOwners: await countActive(trx, tenantId, {
              role: "OWNER",
              except: target.id,
            }),
          },
        );
        if (refusal) throw refused(refusal);
        const entries = changeEntries(target, change);
        // Comes after the judgement, so a refused request stays refused even if it would alter
        // nothing. Otherwise the transaction ends without a write and the route answers with the
        // account as it stands.
        if (entries.length === 0) return;
        await updateAccount(trx, tenantId, target.id, change, now);
        // Runs on the step from active to inactive; repeating isActive: false on an inactive
        // account ends no sessions. Being in the same transaction, the sessions end exactly when
        // the deactivation takes effect.
        if (change.isActive === false && target.is_active) {
          await endSessionsOf(trx, tenantId, target.id, "deactivated", now);
        }
        await recordChanges(trx, tenantId, target.id, actor.id, entries, now);
      });
      return answer(tenantId, await requireAccount(db, tenantId, request.params.id));
    },
  );
};
