#!/usr/bin/env bash
# Makes sure a local PostgreSQL server runs for the tests and prints the address of a role and
# database of their own, for KELVORA_TEST_DATABASE_URL. Installs Debian's postgresql when missing
# and starts its cluster. The role's password is random, made once per machine and kept readable
# for root only, so that test runs side by side keep working. Needs root.
# Usage: export KELVORA_TEST_DATABASE_URL="$(bash scripts/test-postgres.sh)"
set -euo pipefail

ROLE=kelvora_test

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  echo "Installing postgresql ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

if [ -z "$(pg_lsclusters --no-header)" ]; then
  version=$(ls /usr/lib/postgresql | sort -V | tail -n1)
  pg_createcluster "$version" main >&2
fi
read -r version cluster port status _ < <(pg_lsclusters --no-header | head -n1)
if [ "$status" != online ]; then pg_ctlcluster "$version" "$cluster" start >&2; fi

secret_file="${XDG_STATE_HOME:-$HOME/.local/state}/kelvora/test-postgres-password"
if [ ! -s "$secret_file" ]; then
  mkdir -p "$(dirname "$secret_file")"
  (umask 077 && od -An -N16 -tx1 /dev/urandom | tr -d ' \n' > "$secret_file")
fi
password=$(cat "$secret_file")
# Each test file makes a database of its own (CREATEDB); psql reads the password as a variable.
su postgres -c "psql --quiet --no-psqlrc -p $port -v ON_ERROR_STOP=1 -v role=$ROLE -v password=$password" >&2 <<'SQL'
SELECT format('CREATE ROLE %I', :'role') WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = :'role') \gexec
ALTER ROLE :"role" LOGIN CREATEDB PASSWORD :'password';
SELECT format('CREATE DATABASE %I OWNER %I', :'role', :'role') WHERE NOT EXISTS (SELECT 1 FROM pg_database WHERE datname = :'role') \gexec
SQL

echo "postgres://$ROLE:$password@127.0.0.1:$port/$ROLE"
