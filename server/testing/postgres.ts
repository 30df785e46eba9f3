import { randomBytes } from "node:crypto";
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
