#!/usr/bin/env bash
# Prints the path of the system Chromium: $CHROMIUM_PATH, else the first one on PATH.
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
for name in chromium chromium-browser google-chrome-stable google-chrome; do
  if path=$(command -v "$name" 2>/dev/null); then echo "$path"; exit 0; fi
done
cat >&2 <<'MSG'
No Chromium was found: the browser tests need one.
Install it (on Debian or Ubuntu: sudo apt-get install chromium), or set CHROMIUM_PATH
to the full path of a Chromium or Chrome executable.
MSG
exit 1
