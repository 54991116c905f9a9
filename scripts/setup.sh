#!/usr/bin/env bash
# Sets up a fresh checkout: for the tests, the system Chromium that the browser tests drive and
# the PostgreSQL server programs that the service tests start (each when missing); then the npm
# packages from the lock file, and the built pages, server and command line.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_postgres() {
  [ -n "${PG_BIN:-}" ] || compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}

# Installs Debian packages, as root or through sudo.
apt_install() {
  local runner=()
  if [ "$(id -u)" != 0 ]; then
    if ! command -v sudo >/dev/null 2>&1; then
      echo "The tests need Debian's $*: install them, or set CHROMIUM_PATH and PG_BIN." >&2
      exit 1
    fi
    runner=(sudo)
  fi
  "${runner[@]}" apt-get update -qq
  "${runner[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
}

if [ "${1:-}" = "--with-browser" ]; then
  missing=()
  have_chromium || missing+=(chromium)
  have_postgres || missing+=(postgresql)
  if [ "${#missing[@]}" -gt 0 ]; then apt_install "${missing[@]}"; fi
fi

npm ci --no-audit --no-fund
npm run build
