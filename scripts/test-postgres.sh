#!/usr/bin/env bash
# A throwaway PostgreSQL server for the tests of the shared store: initdb into a temporary folder,
# started on a free loopback port, with a random password for its one role. It touches no cluster of
# the machine's own. Installs Debian's postgresql when its programs are missing (as root), and stops
# any cluster that the install itself started.
#
#   bash scripts/test-postgres.sh npm test
#       runs the command with KELVORA_TEST_DATABASE_URL set to the server, then stops the server and
#       removes its folder, also when the command fails or is interrupted; exits with the command's code.
#   export KELVORA_TEST_DATABASE_URL="$(bash scripts/test-postgres.sh)"
#       leaves the server running and prints its address; stderr says how to stop it:
#       bash scripts/test-postgres.sh --stop <folder>
set -euo pipefail

ROLE=kelvora_test

stop_server() {
  local dir=$1
  [ -d "$dir" ] || return 0
  if [ -f "$dir/data/postmaster.pid" ]; then as_owner "$dir" "$(pg_bin pg_ctl)" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$dir"
}

# Debian keeps the server programs under /usr/lib/postgresql/<version>/bin, off the PATH.
pg_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n1)
  if [ -n "$found" ] && [ -x "$found/$1" ]; then echo "$found/$1"; else command -v "$1"; fi
}

# initdb and postgres refuse to run as root: as root, the server runs as the postgres system user.
as_owner() {
  local dir=$1; shift
  if [ "$(id -u)" -eq 0 ]; then
    local owner; owner=$(stat -c %U "$dir")
    su -s /bin/sh "$owner" -c "$(printf '%q ' "$@")"
  else
    "$@"
  fi
}

if [ "${1:-}" = "--stop" ]; then
  stop_server "${2:?--stop needs the folder of the server}"
  exit 0
fi

if ! pg_bin initdb >/dev/null 2>&1 || ! pg_bin pg_ctl >/dev/null 2>&1; then
  if [ "$(id -u)" -ne 0 ]; then echo "PostgreSQL is not installed (apt-get install postgresql, as root)." >&2; exit 1; fi
  echo "Installing postgresql ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  # The package starts a cluster of its own; the tests do not use it, so it does not stay running.
  if command -v pg_lsclusters >/dev/null 2>&1; then
    pg_lsclusters --no-header | while read -r version cluster _port status _; do
      if [ "$status" = online ]; then pg_ctlcluster "$version" "$cluster" stop >&2 || true; fi
    done
  fi
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/kelvora-postgres-XXXXXX")
trap 'stop_server "$dir"' EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir"; fi
chmod 700 "$dir"

password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
(umask 077 && printf '%s\n' "$password" > "$dir/password")
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$dir/password"; fi
as_owner "$dir" "$(pg_bin initdb)" -D "$dir/data" -U "$ROLE" --pwfile="$dir/password" --auth-host=scram-sha-256 --auth-local=peer -E UTF8 --no-locale >/dev/null

# A free port: the kernel hands one out, and the server takes it at once.
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_owner "$dir" "$(pg_bin pg_ctl)" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }

url="postgres://$ROLE:$password@127.0.0.1:$port/postgres"
if [ $# -gt 0 ]; then
  status=0
  KELVORA_TEST_DATABASE_URL="$url" "$@" || status=$?
  exit "$status"
fi

trap - EXIT
echo "A PostgreSQL server for the tests runs on port $port; stop it with: bash scripts/test-postgres.sh --stop $dir" >&2
echo "$url"
