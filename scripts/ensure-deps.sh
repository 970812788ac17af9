#!/usr/bin/env bash
# Installs the npm packages from the lock file when they are missing or older
# than the lock file, and prepares the assets copied from installed packages.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages from the lock file (about two minutes)..."
  started=$SECONDS
  # npm and the install scripts it runs get a process group of their own, so that Ctrl+C can end them all.
  set -m
  npm ci --no-audit --no-fund --loglevel=error &
  pid=$!
  set +m
  stop_install() {
    trap - INT TERM
    echo
    echo "Stopping..."
    # npm takes half a minute to tidy up an install that it cannot finish anyway: a few seconds, then it goes.
    kill -TERM -- "-$pid" 2>/dev/null || true
    for _ in 1 2 3 4 5 6; do
      kill -0 "$pid" 2>/dev/null || break
      sleep 0.5
    done
    kill -KILL -- "-$pid" 2>/dev/null || true
    wait "$pid" 2>/dev/null || true
    echo "Stopped while installing; the next start installs again."
    exit 130
  }
  trap stop_install INT TERM
  every=${ALVO_PROGRESS_S:-15}
  next=$every
  while kill -0 "$pid" 2>/dev/null; do
    # A wait that a signal cuts short: Ctrl+C is answered at once, not after the second.
    sleep 1 &
    wait $! 2>/dev/null || true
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
