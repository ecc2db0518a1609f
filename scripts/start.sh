#!/usr/bin/env bash
# Runs the tool: installs packages when they differ from the lock file, builds the pages when they
# are older than their sources, then becomes the service (API and pages) with its settings from the
# environment or .env. `exec` makes the service the process npm started, so a stop signal to npm
# (Ctrl+C, or a signal to the npm process) reaches it and the port is freed.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh

if ! node scripts/pages-current.mjs; then
  echo "正在构建页面…"
  npx vite build --logLevel warn
fi

exec node --import tsx server/main.ts
