@echo off
chcp 65001 >nul
rem 在 Windows 上启动岚舟报价工具：需要时安装依赖、构建页面，然后启动本机服务并打开页面。
setlocal
cd /d "%~dp0"

where node >nul 2>nul
if errorlevel 1 (
  echo 没有找到 Node.js：请先安装 Node.js 20.19 或更新的版本，再双击本文件。
  goto failed
)

if not exist node_modules\ (
  echo 正在安装依赖，第一次启动需要几分钟……
  call npm ci --no-audit --no-fund
  if errorlevel 1 goto failed
)

if not exist dist\index.html (
  echo 正在构建页面……
  call npx vite build --logLevel warn
  if errorlevel 1 goto failed
)

if "%PORT%"=="" set PORT=5174
set "PAGE_URL=http://127.0.0.1:%PORT%/"
rem 服务就绪后再打开浏览器。
start "" /min powershell -NoProfile -WindowStyle Hidden -Command "for ($i = 0; $i -lt 120; $i++) { try { Invoke-WebRequest -UseBasicParsing -TimeoutSec 2 $env:PAGE_URL | Out-Null; break } catch { Start-Sleep -Seconds 1 } }; Start-Process $env:PAGE_URL"

echo 岚舟报价工具正在运行：%PAGE_URL%  关闭本窗口即停止服务。
node --import tsx server\main.ts
if errorlevel 1 goto failed
exit /b 0

:failed
echo 启动失败：请查看上面的提示，处理后再双击本文件。
pause
exit /b 1
