# Sourced by .ci/run: starts a throwaway PostgreSQL cluster for the tests and exports TEST_DATABASE_URL.
# Installs PostgreSQL from the Debian packages when it is missing; the cluster lives in a temporary folder,
# runs as a user other than root on a free port, and goes when the calling shell exits.

postgres_bin() {
  local initdb
  initdb=$( (ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null || true) | sort -V | tail -n 1)
  if [ -n "$initdb" ]; then dirname "$initdb"; fi
}

if [ -z "$(postgres_bin)" ]; then
  echo "Installing PostgreSQL for the database tests..."
  export DEBIAN_FRONTEND=noninteractive
  # The tests start their own cluster; the package's default one is not wanted.
  mkdir -p /etc/postgresql-common
  [ -e /etc/postgresql-common/createcluster.conf ] || echo "create_main_cluster = false" >/etc/postgresql-common/createcluster.conf
  apt-get update -qq
  apt-get install -y -qq postgresql postgresql-contrib >/dev/null
fi
PG_BIN=$(postgres_bin)

PG_USER=$(id -un)
if [ "$(id -u)" = 0 ]; then
  PG_USER=postgres
  id -u "$PG_USER" >/dev/null 2>&1 || useradd --system --no-create-home "$PG_USER"
fi
as_pg_user() {
  if [ "$(id -un)" = "$PG_USER" ]; then "$@"; else runuser -u "$PG_USER" -- "$@"; fi
}

PG_DIR=$(mktemp -d /tmp/event-postgres.XXXXXX)
chown "$PG_USER" "$PG_DIR"
PG_PORT=$(node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')

stop_throwaway_postgres() {
  as_pg_user "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
}
trap stop_throwaway_postgres EXIT

as_pg_user "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres --auth=trust -E UTF8 --no-locale >/dev/null
as_pg_user "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -w -o \
  "-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=300" \
  start >/dev/null
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
echo "PostgreSQL for the tests at 127.0.0.1:$PG_PORT"
