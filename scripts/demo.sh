#!/usr/bin/env bash
# Builds the web app against the embedded reference server and runs both on
# this machine: installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec npx tsx server/demo.ts "$@"
