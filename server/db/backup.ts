import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { replaceFile } from "../atomic-file";
import { type Config, developmentSecretFile, developmentSecretsKeyFile } from "../config";
import { pgliteDirectory } from "./connection";
import { DataDirError, inspectDataDir, writeMarker } from "./data-dir-check";
import { acquireLock } from "./data-dir-lock";
import { claimDatabaseDir } from "./ownership";
import { pgliteExtensions } from "./pglite-settings";

export class BackupError extends Error {}

type Where = Pick<Config, "dataDir" | "databaseUrl" | "jwtSecretGenerated" | "secretsKeyGenerated">;

// The development secrets travel inside the database folder's archive: the signing secret, so
// that a restore into a new folder signs nobody out, and the secrets key, without which the
// salons' stored provider tokens cannot be read. PostgreSQL leaves files it does not know alone.
// A secret given by the environment (production) is never written there.
function carriedSecrets(config: Where) {
  return [
    {
      name: "kestrano-development-secret",
      file: developmentSecretFile(config.dataDir),
      generated: config.jwtSecretGenerated,
    },
    {
      name: "kestrano-development-secrets-key",
      file: developmentSecretsKeyFile(config.dataDir),
      generated: config.secretsKeyGenerated,
    },
  ];
}

/** Takes a carried secret out of a restored folder; it is used only where secrets are generated. */
function takeCarriedSecret(dir: string, name: string): string | undefined {
  const file = path.join(dir, name);
  if (!existsSync(file)) return undefined;
  const secret = readFileSync(file, "utf8");
  rmSync(file);
  return secret;
}

function embeddedOnly(config: Where): void {
  if (config.databaseUrl) {
    throw new BackupError(
      "DATABASE_URL is set: back up a PostgreSQL server with its own tools (pg_dump)",
    );
  }
}

async function withLock<T>(config: Where, work: () => Promise<T>): Promise<T> {
  const release = acquireLock(path.join(config.dataDir, "pglite.lock"));
  try {
    return await work();
  } finally {
    release();
  }
}

async function checkHoldsSalonData(pglite: PGlite, what: string): Promise<void> {
  try {
    await pglite.query("select count(*) from tenants");
  } catch {
    throw new BackupError(`${what} holds no Kestrano Staff database`);
  }
}

/** Writes the whole embedded database to `file` as a gzipped archive. The service must be stopped. */
export async function backupTo(config: Where, file: string): Promise<{ bytes: number }> {
  embeddedOnly(config);
  const target = path.resolve(file);
  if (existsSync(target)) throw new BackupError(`${target} exists already: name a new file`);
  const dir = pgliteDirectory(config);
  return withLock(config, async () => {
    if (inspectDataDir(dir) === "absent")
      throw new DataDirError(`${dir} holds no database to back up`);
    // Opening writes to a database: only one that is ours is opened.
    await claimDatabaseDir(dir);
    const carried = carriedSecrets(config).filter(
      (secret) => secret.generated && existsSync(secret.file),
    );
    for (const secret of carried) {
      writeFileSync(path.join(dir, secret.name), readFileSync(secret.file), { mode: 0o600 });
    }
    try {
      const pglite = await PGlite.create(dir, { extensions: pgliteExtensions });
      try {
        await checkHoldsSalonData(pglite, dir);
        const archive = Buffer.from(await (await pglite.dumpDataDir("gzip")).arrayBuffer());
        const partial = `${target}.partial`;
        writeFileSync(partial, archive, { mode: 0o600 });
        renameSync(partial, target);
        return { bytes: archive.length };
      } finally {
        await pglite.close();
      }
    } finally {
      for (const secret of carried) rmSync(path.join(dir, secret.name), { force: true });
    }
  });
}

/**
 * Puts the database from a backup in place. The archive is checked first; a database already
 * in DATA_DIR is kept beside it under a dated name, never deleted.
 */
export async function restoreFrom(
  config: Where,
  file: string,
  now = new Date(),
): Promise<{ keptAs: string | undefined; secretRestored: boolean }> {
  embeddedOnly(config);
  const source = path.resolve(file);
  if (!existsSync(source)) throw new BackupError(`${source} does not exist`);
  const archive = new Blob([readFileSync(source)]);
  const dir = pgliteDirectory(config);
  return withLock(config, async () => {
    const staging = `${dir}.restoring`;
    rmSync(staging, { recursive: true, force: true });
    try {
      const restored = await PGlite.create(staging, {
        loadDataDir: archive,
        extensions: pgliteExtensions,
      });
      try {
        await checkHoldsSalonData(restored, source);
      } finally {
        await restored.close();
      }
    } catch (error) {
      rmSync(staging, { recursive: true, force: true });
      if (error instanceof BackupError) throw error;
      throw new BackupError(`${source} is not a readable backup: ${(error as Error).message}`);
    }
    const secrets = carriedSecrets(config).map((secret) => ({
      ...secret,
      value: takeCarriedSecret(staging, secret.name),
    }));
    let keptAs: string | undefined;
    if (existsSync(dir)) {
      keptAs = `${dir}.before-restore-${now.toISOString().replace(/[:.]/g, "-")}`;
      renameSync(dir, keptAs);
    }
    renameSync(staging, dir);
    writeMarker(dir, true);
    let secretRestored = false;
    for (const { name, file, generated, value } of secrets) {
      if (value === undefined || !generated) continue;
      // The database put aside keeps the secrets it was used with, as a backup would.
      if (keptAs && existsSync(file)) {
        writeFileSync(path.join(keptAs, name), readFileSync(file), { mode: 0o600 });
      }
      replaceFile(file, value);
      if (name === "kestrano-development-secret") secretRestored = true;
    }
    return { keptAs, secretRestored };
  });
}
