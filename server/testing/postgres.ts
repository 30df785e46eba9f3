import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import pg from "pg";

/** The throwaway PostgreSQL cluster of the tests, if one is set up (.ci/run does). */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/** A new database on the test cluster, empty or a copy of a template database; drop() removes it. */
export async function freshPostgresDatabase(
  template?: string,
): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  if (!testDatabaseUrl) throw new Error("TEST_DATABASE_URL is not set");
  const name = `event_test_${randomBytes(6).toString("hex")}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: testDatabaseUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ""}`);
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return { name, url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The pid of the test cluster's postmaster where it runs on this machine (as the throwaway one does), or null. */
export async function localPostmasterPid(): Promise<number | null> {
  if (!testDatabaseUrl) return null;
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
    const status = readFileSync(`/proc/${rows[0]?.pid}/status`, "utf8");
    const parent = Number(/^PPid:\s*(\d+)/m.exec(status)?.[1]);
    return readFileSync(`/proc/${parent}/comm`, "utf8").startsWith("postgres") ? parent : null;
  } catch {
    // a cluster on another machine, or one whose processes this user cannot see
    return null;
  } finally {
    await client.end();
  }
}
