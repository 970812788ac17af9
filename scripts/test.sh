#!/usr/bin/env bash
# Runs every check and test of the project: type check, lint, unit and
# component tests, server tests, both app bundles, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh

step() { printf '\n=== %s\n' "$1"; }

step "Type check"
npm run --silent typecheck
step "Lint"
npm run --silent lint
step "Unit and component tests"
npx jest --ci
step "Server tests"
npm run --silent test:server
step "Android native project"
npm run --silent test:android-project
step "Android bundle"
npm run --silent export:android
step "Web bundle"
npm run --silent export:web
step "Browser tests"
npm run --silent test:e2e
