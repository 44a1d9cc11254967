import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import { parseArgs } from "node:util";
import { Value } from "typebox/value";
import { WhatsAppConnectionBody } from "../contract/messaging";
import { ConfigError, isValidTimeZone, loadConfig } from "./config";
import { BackupError, backupTo, restoreFrom } from "./db/backup";
import { openDatabase } from "./db/connection";
import { DataDirError } from "./db/data-dir-check";
import { DatabaseInUseError } from "./db/data-dir-lock";
import { migrateToLatest } from "./db/migrate";
import { HttpError } from "./http/errors";
import { createOtpStore } from "./modules/auth/otp";
import { normalizeEmail } from "./modules/auth/users";
import { connectNumber } from "./modules/messaging/connection";
import { keptDays, listUnplaced } from "./modules/messaging/unplaced";
import { createTenant, EmailTakenError } from "./modules/tenants/create-tenant";
import { createSecretBox } from "./secrets";
import { readyForBookings } from "./seed/new-salon";
import { describeStartUpFailure } from "./start-up-failure";

/**
 * Not WHATSAPP_ACCESS_TOKEN: that is the first salon's, and an operator shell holding the
 * service's settings would connect another salon with it unasked.
 */
const connectTokenVariable = "WHATSAPP_CONNECT_TOKEN";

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
      Puts the database from FILE in DATA_DIR; one already there is kept beside it.
  connect-whatsapp --tenant ID --phone-number-id ID [--token -] [--business-account-id ID]
                   [--display-number NUMBER]
      Connects the salon's own WhatsApp number; the token is stored encrypted with SECRETS_KEY
      (or DATA_DIR's development key). Webhooks kept for that number are placed in the salon.
      The access token is read from ${connectTokenVariable}, else from standard input (asked for,
      not shown, at a terminal). --token TOKEN still works but shows the token in the process list.
  webhooks --unplaced
      Lists the signed webhooks of the last ${keptDays} days for numbers no salon has connected.`;

class UsageError extends Error {}

/** Asks at a terminal without echoing what is typed. */
async function askHidden(question: string): Promise<string> {
  process.stderr.write(question);
  const muted = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = createInterface({ input: process.stdin, output: muted, terminal: true });
  try {
    return await new Promise<string>((resolve) => {
      lines.once("line", resolve);
      lines.once("close", () => resolve(""));
    });
  } finally {
    lines.close();
    process.stderr.write("\n");
  }
}

async function readStdin(): Promise<string> {
  let text = "";
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

/** From the option, the variable or standard input, in that order; `--token -` means standard input. */
async function accessToken(option: string | undefined): Promise<string> {
  if (option !== undefined && option !== "-") {
    console.error(
      `Warning: --token is visible to other users in the process list; use ${connectTokenVariable} or --token - instead.`,
    );
    return option.trim();
  }
  const fromEnvironment = process.env[connectTokenVariable];
  if (option === undefined && fromEnvironment) return fromEnvironment.trim();
  const typed = process.stdin.isTTY
    ? await askHidden("WhatsApp access token (not shown): ")
    : await readStdin();
  return typed.trim();
}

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
        ...(config.appEnv === "development"
          ? [
              "",
              "To play a customer writing to this salon on WhatsApp (development, while it runs):",
              `  curl -X POST http://127.0.0.1:${config.port}/dev/whatsapp/inbound -H 'content-type: application/json' -d '{"tenantId":"${created.tenantId}","from":"+1 202-555-0101","text":"Hi!"}'`,
            ]
          : []),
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

async function connectWhatsAppCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      tenant: { type: "string" },
      "phone-number-id": { type: "string" },
      token: { type: "string" },
      "business-account-id": { type: "string" },
      "display-number": { type: "string" },
    },
  });
  const tenantId = values.tenant?.trim();
  if (!tenantId) throw new UsageError("--tenant is required");
  const input = {
    phoneNumberId: values["phone-number-id"]?.trim() ?? "",
    accessToken: await accessToken(values.token),
    ...(values["business-account-id"]
      ? { businessAccountId: values["business-account-id"].trim() }
      : {}),
    ...(values["display-number"] ? { displayNumber: values["display-number"].trim() } : {}),
  };
  if (!Value.Check(WhatsAppConnectionBody, input)) {
    // Named by option, never echoed: one of them is the token.
    const problem = [...Value.Errors(WhatsAppConnectionBody, input)][0];
    const option: Record<string, string> = {
      "/phoneNumberId": "--phone-number-id must be digits",
      "/accessToken": `The access token (${connectTokenVariable}, standard input or --token) must be given, without blanks`,
      "/businessAccountId": "--business-account-id must be digits",
      "/displayNumber": "--display-number must be a number such as +49 151 2345678",
    };
    throw new UsageError(option[problem?.instancePath ?? ""] ?? "The options are not valid");
  }
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    await migrateToLatest(db);
    const tenant = await db
      .selectFrom("tenants")
      .select("name")
      .where("id", "=", tenantId)
      .executeTakeFirst();
    if (!tenant) throw new UsageError(`No tenant has the id "${tenantId}"`);
    const secrets = createSecretBox(config.secretsKey);
    const serviceNumberId = config.whatsapp.phoneNumberId;
    await connectNumber(db, secrets, serviceNumberId, tenantId, input, new Date());
    console.log(`Connected WhatsApp number ${input.phoneNumberId} to "${tenant.name}"`);
  } finally {
    await db.destroy();
  }
}

async function webhooksCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { unplaced: { type: "boolean" } } });
  if (!values.unplaced) throw new UsageError("webhooks needs --unplaced");
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    await migrateToLatest(db);
    const kept = await listUnplaced(db, new Date());
    if (kept.length === 0) {
      console.log("No unplaced webhooks: every number that was written to has a salon");
      return;
    }
    for (const event of kept) {
      console.log(
        `${event.received_at.toISOString()}  phone number id ${event.phone_number_id}  ${event.bytes} bytes  ${event.reason}`,
      );
    }
    console.log(`\n${kept.length} kept; connect a number to place its webhooks in that salon.`);
  } finally {
    await db.destroy();
  }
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
    case "connect-whatsapp":
      return connectWhatsAppCommand(rest);
    case "webhooks":
      return webhooksCommand(rest);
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
    error instanceof HttpError ||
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
