/*
 * Registers the HTTP endpoints for signing in with a mailed code, renewing a token pair, signing
 * out, unlocking an address and reading the caller's own profile. Signing in takes two calls: the
 * first issues a code and mails it if an active account has the address, the second checks the
 * code and starts a session. The code store and the session store are built once per registration,
 * on the same database and secret. Sign-out, unlock and profile depend on request.auth, which the
 * auth hook must have filled before they run.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  CodeSent,
  Me,
  OtpRequest,
  OtpVerify,
  RefreshRequest,
  SignInResult,
  TokenPair,
  UnlockSignIn,
} from "../../../contract/auth";
import { ErrorAnswer, NoContent } from "../../../contract/common";
import type { ServiceContext } from "../../context";
import { httpError, invalidField } from "../../http/errors";
import { hitLimit, inTime, pruneLimits } from "../../http/rate-limit";
import type { Mailer } from "../../mail";
import { permissionsFor } from "./access";
import type { AccessTokens } from "./access-token";
import { signInCodeMail } from "./code-mail";
import { createOtpStore } from "./otp";
import { createSessions } from "./sessions";
import { findActiveByEmail, hasAccountInTenant } from "./user-repository";
import { isWellFormedEmail, normalizeEmail } from "./users";

export interface AuthRoutesOptions extends ServiceContext {
  mailer: Mailer;
  tokens: AccessTokens;
}

/**
 * Rate-limit key, code hash and account lookup all work from this normalized form, so a typed
 * address has to pass through here first.
 */
function signInAddress(typed: string): string {
  const email = normalizeEmail(typed);
  if (!isWellFormedEmail(email)) {
    throw invalidField("email", "must be a valid e-mail address");
  }
  return email;
}

const housekeepingEveryMs = 10 * 60 * 1000;
const codeSentAnswer = { message: "If this address belongs to an account, a code is on its way" };

const nothing = { 204: NoContent, "4xx": ErrorAnswer };

export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, options) => {
  const { db, config, clock, mailer, background, tokens } = options;
  const limits = config.rateLimits;
  const otp = createOtpStore(db, config.jwtSecret, limits);
  const sessions = createSessions({
    db,
    tokens,
    secret: config.jwtSecret,
    refreshTtlSeconds: config.refreshTokenTtl,
    accessTtlSeconds: config.accessTokenTtl,
    graceSeconds: config.refreshReuseGrace,
  });

  // Kept in memory, so each server process has its own schedule.
  let lastHousekeeping = 0;
  function housekeeping(now: Date) {
    if (now.getTime() - lastHousekeeping < housekeepingEveryMs) return;
    // Set before the work starts, so requests arriving during a cleanup don't start another. A run
    // that fails is also not repeated until ten minutes have passed.
    lastHousekeeping = now.getTime();
    // Not awaited here, so the request that triggers the cleanup doesn't wait for it. The cutoff
    // for the limits lies one window back: with a window of 900 seconds, 15 minutes before now.
    background(
      Promise.all([
        otp.prune(now),
        sessions.prune(now),
        pruneLimits(db, new Date(now.getTime() - limits.window * 1000)),
      ]),
      "auth housekeeping",
    );
  }

  const tooMany = (seconds: number) => `Too many attempts. Try again ${inTime(seconds)}`;
  const limit = (bucket: string, key: string, max: number, now: Date) =>
    hitLimit(db, { bucket, key, max, windowSeconds: limits.window }, now, tooMany);
  // The header carries the plain number of seconds for clients, the message the same wait in
  // words.
  const tooManyWrongCodes = (seconds: number) =>
    httpError(
      429,
      "TOO_MANY_WRONG_CODES",
      `Too many wrong codes. Request a new code ${inTime(seconds)}`,
      {
        "retry-after": String(seconds),
      },
    );
  // Unknown addresses lock the same way, so this says nothing about whether an account exists.
  const signInLocked = () =>
    httpError(
      403,
      "SIGN_IN_LOCKED",
      "Sign-in for this address is locked after too many wrong codes. An owner of the business can unlock it",
    );

  app.post(
    "/auth/otp/request",
    { schema: { body: OtpRequest, response: { 200: CodeSent, "4xx": ErrorAnswer } } },
    async (request) => {
      const now = clock();
      const email = signInAddress(request.body.email);
      await limit("otp-request-client", request.ip, limits.otpRequestsPerClient, now);
      // The address is counted under its keyed hash, so the limiter's key doesn't hold the address
      // itself.
      await limit("otp-request-address", otp.addressKey(email), limits.otpRequestsPerAddress, now);
      housekeeping(now);
      // Unknown and inactive addresses get a code too (never sent), so every address answers alike.
      const issued = await otp.issue(email, now);
      if (issued.kind === "locked") throw signInLocked();
      if (issued.kind === "wait") throw tooManyWrongCodes(issued.retryAfterSeconds);
      // Looked up only after the code is issued, so waits and locks apply to an address before it
      // matters whether it has an account.
      const user = await findActiveByEmail(db, email);
      if (user) {
        background(mailer.send(signInCodeMail(user.email, issued.code)), "sign-in code mail");
      }
      return codeSentAnswer;
    },
  );

  app.post(
    "/auth/otp/verify",
    { schema: { body: OtpVerify, response: { 200: SignInResult, "4xx": ErrorAnswer } } },
    async (request, reply) => {
      // The answer carries tokens, so no cache may keep it.
      reply.header("cache-control", "no-store");
      const now = clock();
      const email = signInAddress(request.body.email);
      await limit("otp-verify-client", request.ip, limits.otpVerifiesPerClient, now);
      const outcome = await otp.check(email, request.body.code, now);
      // "ok" has no case and runs on below the switch; each of the other outcomes throws.
      switch (outcome.kind) {
        case "expired":
          throw httpError(
            400,
            "CODE_EXPIRED",
            "This code has expired or was already used. Request a new code",
          );
        // The tries left are not passed on to the client. With five tries allowed, the first four
        // wrong codes end here and the fifth comes back as "wait", unless the address gets locked
        // first.
        case "wrong":
          throw httpError(
            400,
            "INVALID_CODE",
            "That code is not right. Please check it and try again",
          );
        case "wait":
          throw tooManyWrongCodes(outcome.retryAfterSeconds);
        case "locked":
          throw signInLocked();
      }
      // The code is already deleted here, so an address without an active account is refused and
      // would need a new code to try again.
      const user = await findActiveByEmail(db, email);
      if (!user) throw httpError(403, "ACCOUNT_INACTIVE", "This account is not active");
      const pair = await sessions.start(user, now);
      return { ...pair, user };
    },
  );

  app.post(
    "/auth/refresh",
    { schema: { body: RefreshRequest, response: { 200: TokenPair, "4xx": ErrorAnswer } } },
    async (request, reply) => {
      reply.header("cache-control", "no-store");
      const now = clock();
      // Renewals drive the cleanup as well, so it goes on while nobody requests a code.
      housekeeping(now);
      return sessions.refresh(request.body.refreshToken, now);
    },
  );

  app.post("/auth/logout", { schema: { response: nothing } }, async (request, reply) => {
    // Ends just the session named in the caller's token; the user's other sign-ins carry on.
    await sessions.revoke(request.auth.tenantId, request.auth.sessionId, "logout", clock());
    return reply.status(204).send(null);
  });

  app.post(
    "/auth/unlock-sign-in",
    { schema: { body: UnlockSignIn, response: nothing } },
    async (request, reply) => {
      const email = signInAddress(request.body.email);
      // Must come before the unlock, which goes by address alone and knows no tenant. Without it,
      // a caller could unlock addresses of another business.
      if (!(await hasAccountInTenant(db, request.auth.tenantId, email))) {
        throw httpError(404, "NOT_FOUND", "No account of this business has that address");
      }
      await otp.unlock(email);
      return reply.status(204).send(null);
    },
  );

  // The auth hook has just read the user, active and signed in, with the session.
  app.get(
    "/auth/me",
    { schema: { response: { 200: Me, "4xx": ErrorAnswer } } },
    async (request) => {
      const { tenantId, role, user } = request.auth;
      // The refund setting is the one thing the hook has not read. It is queried on each call, so
      // a change shows in the permissions the next time.
      const salon = await db
        .selectFrom("tenants")
        .select("staff_may_refund")
        .where("id", "=", tenantId)
        .executeTakeFirstOrThrow();
      return {
        ...user,
        permissions: permissionsFor(role, { staffMayRefund: salon.staff_may_refund }),
      };
    },
  );
};
