#!/usr/bin/env bash
# Installs what `npm start` and `npm test` need and a fresh machine lacks.
#   npm       npm packages (npm ci), when node_modules is missing or older than package-lock.json
#   mariadb   Debian's mariadb-server
#   chromium  Debian's chromium
#   redis     Debian's redis-server (only the tests use it: one runs two servers sharing a Redis)
#   ss        Debian's iproute2 (only the tests use it: one sees which server process holds a connection)
#   libreoffice  Debian's libreoffice-calc-nogui (only the tests use it: exported reports are opened in Calc)
#   nginx     Debian's nginx (only the tests use it: two servers run behind the shipped configuration)
# Debian packages are installed when running as root; anyone else is told which package to install.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# mariadbd sits in /usr/sbin, which an ordinary user's PATH lacks.
has_command() { command -v "$1" >/dev/null 2>&1 || [[ -x "/usr/sbin/$1" ]]; }

has_commands() {
  local name
  for name in "$@"; do has_command "$name" || return 1; done
}

ensure_npm_packages() {
  # npm rewrites node_modules/.package-lock.json on every install, so it dates what is installed.
  if [[ ! -f node_modules/.package-lock.json || package-lock.json -nt node_modules/.package-lock.json ]]; then
    echo "Installing npm packages (npm ci)..."
    npm ci --no-audit --no-fund
  fi
}

missing=()
for wanted in "$@"; do
  case "$wanted" in
    npm) ensure_npm_packages ;;
    mariadb) has_commands mariadbd mariadb-install-db mariadb mariadb-tzinfo-to-sql || missing+=(mariadb-server) ;;
    # Without recommends Chromium would come without fonts for Latin text.
    chromium) has_command chromium || missing+=(chromium fonts-liberation) ;;
    redis) has_command redis-server || missing+=(redis-server) ;;
    ss) has_command ss || missing+=(iproute2) ;;
    libreoffice) has_command soffice || missing+=(libreoffice-calc-nogui) ;;
    nginx) has_command nginx || missing+=(nginx) ;;
    *)
      echo "ensure_packages.sh: unknown requirement '$wanted'" >&2
      exit 2
      ;;
  esac
done

if ((${#missing[@]})); then
  if [[ $(id -u) -ne 0 ]]; then
    echo "Missing Debian package: install it with 'sudo apt-get install ${missing[*]}'" >&2
    exit 1
  fi
  echo "Installing Debian packages: ${missing[*]}..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" </dev/null
fi
