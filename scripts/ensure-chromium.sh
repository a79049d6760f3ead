#!/usr/bin/env bash
# The browser tests drive Debian's chromium. When neither CHROMIUM_PATH nor a
# chromium on PATH is there, install Debian's package (as root, or through
# sudo without a password); otherwise say how to get one.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi

SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    SUDO="sudo -n"
  else
    SUDO="none"
  fi
fi

if [ "$SUDO" = "none" ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser tests need chromium: install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi

echo "[test] chromium is missing: installing Debian's chromium"
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -q </dev/null
$SUDO apt-get install -y -q --no-install-recommends chromium </dev/null
