#!/usr/bin/env bash
# Makes sure Debian's chromium is there for the browser tests: installs it
# with apt-get when running as root, otherwise stops with a message naming it.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
  exit 0
fi
echo "The browser tests need Debian's 'chromium' package (apt-get install chromium)," >&2
echo "or CHROMIUM_PATH pointing at a Chromium executable." >&2
exit 1
