#!/usr/bin/env bash
# Runs every check: type check, lint, unit tests, production build, browser tests.
# Ends with one line "N passed, N failed" over the unit and browser tests.
set -u
cd "$(dirname "$0")/.."

need_apt=()
command -v chromium >/dev/null 2>&1 || need_apt+=(chromium)
fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy' || need_apt+=(fonts-wqy-microhei)
if [ ${#need_apt[@]} -gt 0 ]; then
  echo "Installing ${need_apt[*]} with apt-get"
  if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq && $SUDO apt-get install -y -qq "${need_apt[@]}" >/dev/null
fi

status=0
step() {
  echo "== $1"
  shift
  if ! "$@"; then
    echo "!! failed: $*"
    status=1
  fi
}

mkdir -p test-results
step "type check" npx vue-tsc -b
step "lint" npx eslint .
step "unit tests" npx vitest run --reporter=default --reporter=json --outputFile=test-results/unit.json
step "production build" node scripts/build-local.mjs
step "browser tests" npx playwright test

node scripts/count-results.mjs
exit $status
