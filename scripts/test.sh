#!/usr/bin/env bash
# `npm test`: installs what is missing, starts a private MariaDB for the run, runs the checks, the unit and
# integration tests, the build and the browser tests, stops what it started, and closes with one
# "N passed, N failed" line. Exits non-zero when any step failed.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure_packages.sh npm mariadb chromium redis ss libreoffice nginx

run_dir=$(mktemp -d "${TMPDIR:-/tmp}/tavolim-test.XXXXXX")
failed_steps=()
reports=()

finish() {
  local status=$?
  trap - EXIT INT TERM
  node --import tsx scripts/test_database.ts stop "$run_dir/mariadb" || status=1
  if ((${#failed_steps[@]})); then echo "Failed steps: ${failed_steps[*]}"; fi
  local summary
  summary=$(node --import tsx scripts/vitest_summary.ts "${reports[@]}") || summary='0 passed, 0 failed'
  rm -rf "$run_dir"
  echo "$summary"
  exit "$status"
}
trap finish EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

step() {
  local name=$1
  shift
  echo
  echo "==> $name"
  if ! "$@"; then failed_steps+=("$name"); fi
}

vitest_step() {
  local name=$1 report="$run_dir/$1.json"
  shift
  reports+=("$report")
  step "$name" npx vitest run --passWithNoTests --reporter=default --reporter=json \
    --outputFile.json="$report" "$@"
}

node --import tsx scripts/test_database.ts start "$run_dir/mariadb" "$run_dir/test-db.env"
set -a
# shellcheck source=/dev/null
. "$run_dir/test-db.env"
set +a
CHROMIUM_PATH=${CHROMIUM_PATH:-$(command -v chromium)}
export CHROMIUM_PATH
echo "Ready to test after ${SECONDS}s of setup"

step typecheck npm run typecheck
step lint npm run lint
step format npx prettier --check .
vitest_step unit
step build npm run build
if [[ -f vitest.e2e.config.ts ]]; then
  if [[ " ${failed_steps[*]} " == *" build "* ]]; then
    echo "==> e2e skipped: the build failed"
    failed_steps+=(e2e)
  else
    vitest_step e2e --config vitest.e2e.config.ts
  fi
fi

((${#failed_steps[@]} == 0))
