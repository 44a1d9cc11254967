import { parseArgs } from "node:util";
import { ConfigError, isValidTimeZone, loadConfig } from "./config";
import { BackupError, backupTo, restoreFrom } from "./db/backup";
import { openDatabase } from "./db/connection";
import { DataDirError } from "./db/data-dir-check";
import { DatabaseInUseError } from "./db/data-dir-lock";
import { migrateToLatest } from "./db/migrate";
import { createOtpStore } from "./modules/auth/otp";
import { normalizeEmail } from "./modules/auth/users";
import { createTenant, EmailTakenError } from "./modules/tenants/create-tenant";
import { readyForBookings } from "./seed/new-salon";
import { describeStartUpFailure } from "./start-up-failure";

const usage = `Usage: npm run server -- <command> [options]

Commands:
  create-tenant --name NAME --owner-email EMAIL [--owner-name NAME] [--location-name NAME]
                [--time-zone ZONE]
      Creates a salon ready for bookings: its first location with opening hours (Monday to
      Saturday 09:00-18:00) and a weekly schedule, and its owner, bookable as a staff member.
      Uses DATABASE_URL, or the embedded database in DATA_DIR (stop the server first).
  unlock-sign-in --email EMAIL
      Lets an address that is locked after too many wrong sign-in codes sign in again.
      Needs the server's JWT_SECRET (or DATA_DIR for the development one).
  backup --to FILE
      Writes the embedded database in DATA_DIR to FILE (stop the server first).
  restore --from FILE
      Puts the database from FILE in DATA_DIR; one already there is kept beside it.`;

class UsageError extends Error {}

async function createTenantCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      name: { type: "string" },
      "owner-email": { type: "string" },
      "owner-name": { type: "string" },
      "location-name": { type: "string" },
      "time-zone": { type: "string" },
    },
  });
  const name = values.name?.trim();
  const ownerEmail = values["owner-email"]?.trim();
  if (!name) throw new UsageError("--name is required");
  if (!ownerEmail || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(ownerEmail)) {
    throw new UsageError("--owner-email must be an e-mail address");
  }
  const config = loadConfig();
  const timeZone = values["time-zone"] ?? config.timeZone;
  if (!isValidTimeZone(timeZone))
    throw new UsageError(`--time-zone "${timeZone}" is not an IANA time zone`);

  const db = await openDatabase(config);
  try {
    await migrateToLatest(db);
    const ownerName = values["owner-name"]?.trim() || ownerEmail.split("@")[0] || "Owner";
    const locationName = values["location-name"]?.trim() || name;
    const created = await db.transaction().execute(async (trx) => {
      const tenant = await createTenant(trx, {
        name,
        ownerEmail,
        ownerName,
        locationName,
        timeZone,
      });
      await readyForBookings(trx, tenant, ownerName);
      return tenant;
    });
    console.log(
      [
        `Created tenant "${name}" (id ${created.tenantId})`,
        `  location "${locationName}" (${created.locationId}) in ${timeZone}, open Monday to Saturday 09:00-18:00`,
        `  owner ${ownerEmail.toLowerCase()} (id ${created.ownerId}), bookable as "${ownerName}"`,
        "",
        "Next steps:",
        "  1. Start the service (npm start) and sign in with the owner's address.",
        "  2. Add your services in Settings > Services.",
        "  3. Check the opening hours in Settings > Business Hours, then add your team under Staff.",
      ].join("\n"),
    );
  } finally {
    await db.destroy();
  }
}

async function unlockSignInCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { email: { type: "string" } } });
  const email = normalizeEmail(values.email ?? "");
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new UsageError("--email must be an e-mail address");
  }
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    await migrateToLatest(db);
    const { wrongCodes } = await createOtpStore(db, config.jwtSecret, config.rateLimits).unlock(
      email,
    );
    console.log(
      wrongCodes > 0
        ? `Unlocked sign-in for ${email}: ${wrongCodes} wrong codes forgotten`
        : `${email} had no wrong codes counted: nothing to unlock`,
    );
  } finally {
    await db.destroy();
  }
}

function fileOption(args: string[], name: "to" | "from"): string {
  const { values } = parseArgs({ args, options: { [name]: { type: "string" } } });
  const file = values[name];
  if (typeof file !== "string" || file.trim() === "")
    throw new UsageError(`--${name} FILE is required`);
  return file;
}

async function backupCommand(args: string[]): Promise<void> {
  const file = fileOption(args, "to");
  const { bytes } = await backupTo(loadConfig(), file);
  console.log(`Backed up the embedded database to ${file} (${(bytes / 1024).toFixed(0)} kB)`);
}

async function restoreCommand(args: string[]): Promise<void> {
  const file = fileOption(args, "from");
  const { keptAs, secretRestored } = await restoreFrom(loadConfig(), file);
  console.log(`Restored the embedded database from ${file}`);
  if (secretRestored)
    console.log("  with its development secret: signed-in devices stay signed in");
  if (keptAs) console.log(`  the database it replaced is kept in ${keptAs}`);
}

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  switch (command) {
    case "create-tenant":
      return createTenantCommand(rest);
    case "unlock-sign-in":
      return unlockSignInCommand(rest);
    case "backup":
      return backupCommand(rest);
    case "restore":
      return restoreCommand(rest);
    case undefined:
    case "help":
    case "--help":
      console.log(usage);
      return;
    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${usage}`);
  } else if (
    error instanceof ConfigError ||
    error instanceof DatabaseInUseError ||
    error instanceof DataDirError ||
    error instanceof BackupError ||
    error instanceof EmailTakenError ||
    (error instanceof TypeError &&
      "code" in error &&
      String(error.code).startsWith("ERR_PARSE_ARGS"))
  ) {
    console.error(error.message);
  } else {
    console.error(describeStartUpFailure(error, { dataDir: process.env.DATA_DIR ?? "data" }));
  }
  process.exit(1);
});
