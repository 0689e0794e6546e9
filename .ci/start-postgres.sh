#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the tests, listening on 127.0.0.1 only, and prints
# `export TEST_DATABASE_URL=postgres://…` as the last line of stdout (everything else goes to
# stderr), so that `eval "$(bash .ci/start-postgres.sh)"` sets it. Running it again reuses the
# cluster it made before. Installs Debian's postgresql first when no server is installed.
#
# The cluster is made with the C locale, so text in JSON values orders by its bytes, as it
# does on SQLite.
set -euo pipefail
exec 3>&1 1>&2

STATE_DIR="${HARVELO_PG_DIR:-${TMPDIR:-/tmp}/harvelo-test-postgres}"
DB_USER=harvelo
DB_NAME=harvelo_test

find_bin_dir() {
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then
    echo "$dir"
  elif command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  fi
}

BIN_DIR="$(find_bin_dir)"
if [ -z "$BIN_DIR" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed, and installing it needs root." >&2
    exit 1
  fi
  echo "Installing PostgreSQL from the Debian packages…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  BIN_DIR="$(find_bin_dir)"
  [ -n "$BIN_DIR" ] || { echo "initdb not found after installing postgresql" >&2; exit 1; }
fi

# The server refuses to run as root, so as root the cluster belongs to the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  RUN_AS=postgres
  id -u "$RUN_AS" >/dev/null 2>&1 || useradd --system --home-dir "$STATE_DIR" "$RUN_AS"
  as_owner() { runuser -u "$RUN_AS" -- "$@"; }
else
  RUN_AS="$(id -un)"
  as_owner() { "$@"; }
fi

DATA_DIR="$STATE_DIR/data"
PORT_FILE="$STATE_DIR/port"
PASSWORD_FILE="$STATE_DIR/password"
LOG_FILE="$STATE_DIR/server.log"

port_is_free() {
  ! (exec 9<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

pick_port() {
  local port tries
  for tries in $(seq 1 200); do
    port=$((20000 + RANDOM % 40000))
    if port_is_free "$port"; then
      echo "$port"
      return 0
    fi
  done
  echo "No free port found" >&2
  return 1
}

if [ ! -f "$DATA_DIR/PG_VERSION" ]; then
  rm -rf "$STATE_DIR"
  mkdir -p "$STATE_DIR"
  chmod 700 "$STATE_DIR"
  # A fresh random password for this cluster; nothing is built in.
  (umask 077 && head -c 32 /dev/urandom | od -An -tx1 | tr -d ' \n' >"$PASSWORD_FILE")
  chown -R "$RUN_AS" "$STATE_DIR"
  echo "Creating a PostgreSQL cluster in $DATA_DIR with $BIN_DIR/initdb…"
  as_owner "$BIN_DIR/initdb" -D "$DATA_DIR" -U "$DB_USER" --pwfile="$PASSWORD_FILE" \
    -E UTF8 --locale=C --auth-host=scram-sha-256 --auth-local=peer >/dev/null
fi

PASSWORD="$(cat "$PASSWORD_FILE")"

if as_owner "$BIN_DIR/pg_ctl" -D "$DATA_DIR" status >/dev/null 2>&1; then
  PORT="$(cat "$PORT_FILE")"
  echo "PostgreSQL is already running on port $PORT."
else
  PORT="$(pick_port)"
  echo "$PORT" | as_owner tee "$PORT_FILE" >/dev/null
  echo "Starting PostgreSQL on 127.0.0.1:$PORT…"
  # Throwaway data: durability is traded for speed. The server must not inherit the caller's
  # stdout (fd 3), or `$(…)` around this script would wait for it to exit.
  if ! as_owner "$BIN_DIR/pg_ctl" -D "$DATA_DIR" -l "$LOG_FILE" -w -t 60 start 3>&- \
    -o "-c listen_addresses=127.0.0.1 -c port=$PORT -c unix_socket_directories='$STATE_DIR' \
        -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    >/dev/null; then
    echo "PostgreSQL did not start; its log:" >&2
    cat "$LOG_FILE" >&2 || true
    exit 1
  fi
fi

export PGPASSWORD="$PASSWORD"
if ! "$BIN_DIR/psql" -h 127.0.0.1 -p "$PORT" -U "$DB_USER" -d postgres -tAc \
  "SELECT 1 FROM pg_database WHERE datname = '$DB_NAME'" | grep -q 1; then
  "$BIN_DIR/createdb" -h 127.0.0.1 -p "$PORT" -U "$DB_USER" -T template0 -E UTF8 --locale=C \
    "$DB_NAME"
fi
unset PGPASSWORD

echo "export TEST_DATABASE_URL=postgres://$DB_USER:$PASSWORD@127.0.0.1:$PORT/$DB_NAME" >&3
