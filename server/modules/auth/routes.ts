import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { httpError } from "../../http/errors";
import { hitLimit, inTime, pruneLimits } from "../../http/rate-limit";
import type { Mailer } from "../../mail";
import type { AccessTokens } from "./access-token";
import { signInCodeMail } from "./code-mail";
import { createOtpStore } from "./otp";
import { createSessions } from "./sessions";
import { findActiveByEmail, findActiveById, normalizeEmail, type User } from "./users";

export interface AuthRoutesOptions extends ServiceContext {
  mailer: Mailer;
  tokens: AccessTokens;
}

const emailSchema = { type: "string", format: "email", minLength: 3, maxLength: 254 } as const;

const requestBody = {
  type: "object",
  required: ["email"],
  properties: { email: emailSchema },
} as const;

const verifyBody = {
  type: "object",
  required: ["email", "code"],
  properties: {
    email: emailSchema,
    code: { type: "string", pattern: "^[0-9]{6}$" },
  },
} as const;

const refreshBody = {
  type: "object",
  required: ["refreshToken"],
  properties: { refreshToken: { type: "string", minLength: 1, maxLength: 200 } },
} as const;

const housekeepingEveryMs = 10 * 60 * 1000;
const codeSentAnswer = { message: "If this address belongs to an account, a code is on its way" };

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, options) => {
  const { db, config, clock, mailer, background, tokens } = options;
  const limits = config.rateLimits;
  const otp = createOtpStore(db, config.jwtSecret);
  const sessions = createSessions({
    db,
    tokens,
    secret: config.jwtSecret,
    refreshTtlSeconds: config.refreshTokenTtl,
    accessTtlSeconds: config.accessTokenTtl,
    graceSeconds: config.refreshReuseGrace,
  });

  let lastHousekeeping = 0;
  function housekeeping(now: Date) {
    if (now.getTime() - lastHousekeeping < housekeepingEveryMs) return;
    lastHousekeeping = now.getTime();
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

  app.post<{ Body: { email: string } }>(
    "/auth/otp/request",
    { config: { public: true }, schema: { body: requestBody } },
    async (request) => {
      const now = clock();
      const email = normalizeEmail(request.body.email);
      await hitLimit(
        db,
        { bucket: "otp-request-client", key: request.ip, max: limits.otpRequestsPerClient, windowSeconds: limits.window },
        now,
        tooMany,
      );
      await hitLimit(
        db,
        { bucket: "otp-request-address", key: otp.addressKey(email), max: limits.otpRequestsPerAddress, windowSeconds: limits.window },
        now,
        tooMany,
      );
      housekeeping(now);
      // Unknown and inactive addresses get a code too (never sent), so every address answers alike.
      const issued = await otp.issue(email, now);
      if (issued.kind === "locked") {
        throw httpError(
          429,
          "TOO_MANY_WRONG_CODES",
          `Too many wrong codes. Request a new code ${inTime(issued.retryAfterSeconds)}`,
          { "retry-after": String(issued.retryAfterSeconds) },
        );
      }
      const user = await findActiveByEmail(db, email);
      if (user) background(mailer.send(signInCodeMail(user.email, issued.code)), "sign-in code mail");
      return codeSentAnswer;
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    "/auth/otp/verify",
    { config: { public: true }, schema: { body: verifyBody } },
    async (request): Promise<{ accessToken: string; refreshToken: string; user: User }> => {
      const now = clock();
      const email = normalizeEmail(request.body.email);
      await hitLimit(
        db,
        { bucket: "otp-verify-client", key: request.ip, max: limits.otpVerifiesPerClient, windowSeconds: limits.window },
        now,
        tooMany,
      );
      const outcome = await otp.check(email, request.body.code, now);
      switch (outcome.kind) {
        case "expired":
          throw httpError(400, "CODE_EXPIRED", "This code has expired or was already used. Request a new code");
        case "wrong":
          throw httpError(400, "INVALID_CODE", "That code is not right. Please check it and try again");
        case "locked":
          throw httpError(
            429,
            "TOO_MANY_WRONG_CODES",
            `Too many wrong codes. Request a new code ${inTime(outcome.retryAfterSeconds)}`,
            { "retry-after": String(outcome.retryAfterSeconds) },
          );
      }
      const user = await findActiveByEmail(db, email);
      if (!user) throw httpError(403, "ACCOUNT_INACTIVE", "This account is not active");
      const pair = await sessions.start(user, now);
      return { ...pair, user };
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    "/auth/refresh",
    { config: { public: true }, schema: { body: refreshBody } },
    async (request) => {
      const now = clock();
      housekeeping(now);
      return sessions.refresh(request.body.refreshToken, now);
    },
  );

  app.post("/auth/logout", async (request, reply) => {
    await sessions.revoke(request.auth.tenantId, request.auth.sessionId, "logout", clock());
    return reply.status(204).send();
  });

  app.get("/auth/me", async (request) => {
    const user = await findActiveById(db, request.auth.tenantId, request.auth.userId);
    if (!user) throw httpError(401, "UNAUTHORIZED", "Your session has ended");
    return user;
  });
};
