#!/usr/bin/env bash
# Runs the tool: installs packages when missing, builds the pages when they are older than
# their sources, then starts the service (API and pages) with its settings from the environment or .env.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh

if [ ! -f dist/index.html ] || [ -n "$(find web src vite.config.ts -newer dist/index.html -print -quit)" ]; then
  echo "正在构建页面…"
  npx vite build --logLevel warn
fi

exec node --import tsx server/main.ts
