#!/usr/bin/env bash
# Installs the npm packages from the lock file when they are missing or older
# than the lock file, and prepares the assets copied from installed packages.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages from the lock file (about two minutes)..."
  started=$SECONDS
  npm ci --no-audit --no-fund --loglevel=error &
  pid=$!
  # npm is silent for minutes; Ctrl+C stops it too.
  trap 'kill "$pid" 2>/dev/null; wait "$pid" 2>/dev/null || true; echo; echo "Stopped while installing."; exit 130' INT TERM
  every=${ALVO_PROGRESS_S:-15}
  next=$every
  while kill -0 "$pid" 2>/dev/null; do
    sleep 1
    elapsed=$((SECONDS - started))
    if [ "$elapsed" -ge "$next" ] && kill -0 "$pid" 2>/dev/null; then
      echo "  ... still installing packages ($elapsed s)"
      next=$((next + every))
    fi
  done
  trap - INT TERM
  wait "$pid"
  echo "Packages installed in $((SECONDS - started)) s."
fi
if [ -f scripts/vendor-assets.js ]; then
  node scripts/vendor-assets.js
fi
