#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL server, for the sandbox suite on a real server:
#
#   bash scripts/with_postgres.sh npx jest sandbox --selectProjects logic
#
# The server lives in a temporary folder, listens only on a unix socket inside it (no TCP port),
# trusts local connections and keeps nothing durable (fsync off); it is stopped and the folder
# removed when the command ends, however it ends. The command gets SANDBOX_TEST_POSTGRES, the URL
# of the server's "postgres" database; the sandbox tests then give each sandbox a database of its own.
# Uses the newest server under /usr/lib/postgresql (Debian's layout) or initdb on PATH; as root on
# Debian it installs the `postgresql` package when neither is there. PostgreSQL refuses to run as
# root, so as root the server runs as the package's `postgres` user.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/with_postgres.sh <command> [args...]" >&2
  exit 2
fi

find_bindir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then
    echo "$dir"
  elif command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  fi
}

bindir=$(find_bindir)
if [ -z "$bindir" ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "PostgreSQL is missing: installing Debian's package" >&2
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql >/dev/null
    bindir=$(find_bindir)
  fi
  if [ -z "$bindir" ]; then
    echo "PostgreSQL (initdb, pg_ctl) is not installed; on Debian: apt-get install postgresql" >&2
    exit 1
  fi
fi

as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "Running as root needs the 'postgres' user (made by Debian's postgresql package)" >&2
    exit 1
  fi
  as_owner=(runuser -u postgres --)
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/sandbox-postgres-XXXXXX")
[ "${#as_owner[@]}" -eq 0 ] || chown postgres "$dir"
chmod 700 "$dir"

stop() {
  local status=$?
  if [ -f "$dir/data/postmaster.pid" ]; then
    "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
  exit "$status"
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$bindir/initdb" -D "$dir/data" -U sandbox --auth=trust --encoding=UTF8 \
  --locale=C --no-sync >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
"${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-k $dir -c listen_addresses= -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}

echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on the socket in $dir" >&2
SANDBOX_TEST_POSTGRES="postgresql://sandbox@localhost/postgres?host=$dir" "$@"
