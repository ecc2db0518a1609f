@echo off
chcp 65001 >nul
rem 在 Windows 上启动岚舟报价工具：需要时安装依赖、构建页面，然后启动本机服务并打开页面。
rem 只需要装好 Node.js；SQLite 模块用现成的预编译版本，不需要 C++ 编译工具。
setlocal
cd /d "%~dp0"

where node >nul 2>nul
if errorlevel 1 (
  echo 没有找到 Node.js：请先从 Node.js 官网安装 24 或 22 的长期支持版（LTS），再双击本文件。
  goto failed
)
node scripts\check-node.mjs
if errorlevel 1 goto failed

rem 依赖和锁文件一致时不再安装，不论上次是谁装的。
node scripts\deps-current.mjs
if errorlevel 1 (
  echo 正在安装依赖，第一次启动需要联网和几分钟时间……
  call npm ci
  if errorlevel 1 (
    echo 安装依赖失败：请检查网络连接，再双击本文件重试。
    goto failed
  )
)

node scripts\pages-current.mjs
if errorlevel 1 (
  echo 正在构建页面……
  call npx vite build --logLevel warn
  if errorlevel 1 goto failed
)

rem 打开的地址取自服务自己的设置（环境变量，再是 .env），端口和地址与服务一致。
rem 设置有误时没有地址，也不打开浏览器：服务启动时会说明哪里不对。
set "PAGE_URL="
for /f "usebackq delims=" %%a in (`node --import tsx server\page-address.ts`) do set "PAGE_URL=%%a"
rem 服务就绪后再打开浏览器。
if defined PAGE_URL start "" /min powershell -NoProfile -WindowStyle Hidden -Command "for ($i = 0; $i -lt 120; $i++) { try { Invoke-WebRequest -UseBasicParsing -TimeoutSec 2 $env:PAGE_URL | Out-Null; break } catch { Start-Sleep -Seconds 1 } }; Start-Process $env:PAGE_URL"

if defined PAGE_URL echo 岚舟报价工具正在运行：%PAGE_URL%  关闭本窗口即停止服务。
node --import tsx server\main.ts
rem 退出码 3：报价工具已经在运行，浏览器打开的就是它。
if errorlevel 3 if not errorlevel 4 goto running
if errorlevel 1 goto failed
exit /b 0

:running
echo 已在浏览器中打开正在运行的报价工具，本窗口可以关闭。
pause
exit /b 0

:failed
echo 启动失败：请查看上面的提示，处理后再双击本文件。
pause
exit /b 1
