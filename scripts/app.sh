#!/usr/bin/env bash
# Builds the app and serves it on 127.0.0.1 (PORT, default 5180), with the DApp web-view host on WEBVIEW_PORT
# (default 5181).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npx vite build --logLevel warn
exec npx tsx server/main.ts
