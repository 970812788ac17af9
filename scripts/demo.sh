#!/usr/bin/env bash
# Builds the web app against the embedded reference server and runs both on
# this machine: checks the port first, then installs what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."
# Stops at once, naming PORT, when the port is taken: before minutes of installing and building.
node scripts/check-port.js
if [ ! -f node_modules/.package-lock.json ] || [ ! -f .alvo/web/index.html ]; then
  echo "First run: ALVO installs its npm packages and builds the web app before it starts."
  echo "This takes up to about three minutes; progress is shown as it goes. Later starts take under a minute."
  echo
fi
bash scripts/ensure-deps.sh
exec npx tsx server/demo.ts "$@"
