#!/usr/bin/env bash
# 在 Linux 和 macOS 上启动岚舟报价工具，服务就绪后在浏览器里打开页面。
set -euo pipefail
cd "$(dirname "$0")"

if ! command -v node >/dev/null 2>&1; then
  echo "没有找到 Node.js：请先安装 Node.js 24 或 22 的长期支持版（LTS），再运行本脚本。" >&2
  exit 1
fi

# Packages first: the address to open comes from the service's own settings (the environment,
# then .env), read by its code. Settings the service will refuse give no address; it says why.
bash scripts/ensure-deps.sh
url="$(node --import tsx server/page-address.ts || true)"
starter=$$
open_page() {
  # The first start builds the pages, which can take a minute; the wait ends with the service if
  # it stops first.
  for _ in $(seq 600); do
    kill -0 "$starter" 2>/dev/null || return 0
    if node -e "fetch(process.argv[1]).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))" "$url"; then
      if [ "$(uname)" = Darwin ]; then open "$url"; else xdg-open "$url" >/dev/null 2>&1 || echo "请在浏览器中打开 $url"; fi
      return 0
    fi
    sleep 1
  done
}
[ -z "$url" ] || open_page &

exec bash scripts/start.sh
