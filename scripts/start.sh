#!/usr/bin/env bash
# `npm start`: installs missing npm packages, then start.ts brings up the database, the settings, the
# client build and the server.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
bash scripts/ensure_packages.sh npm
exec node --import tsx scripts/start.ts
