#!/usr/bin/env bash
# Brings a fresh machine to the point where the app and its tests run. Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

# Debian package -> a command or file that shows it is present.
need=()
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
ls /usr/share/fonts/truetype/tlwg/Garuda.ttf >/dev/null 2>&1 || need+=(fonts-thai-tlwg-ttf)
# The fake outside sites of the tests get a certificate made at test time.
command -v openssl >/dev/null 2>&1 || need+=(openssl)
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 \
  || command -v google-chrome >/dev/null 2>&1 || need+=(chromium)

if [ ${#need[@]} -gt 0 ]; then
  mapfile -t need < <(printf '%s\n' "${need[@]}" | sort -u)
  if command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = 0 ]; then
    echo "setup: installing ${need[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  elif command -v apt-get >/dev/null 2>&1 && command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    echo "setup: installing ${need[*]}"
    sudo -n env DEBIAN_FRONTEND=noninteractive apt-get update -qq
    sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  else
    echo "setup: missing programs; please install: ${need[*]}" >&2
    echo "  (Debian/Ubuntu: sudo apt-get install ${need[*]})" >&2
    exit 1
  fi
fi

# npm writes node_modules/.package-lock.json last, so an install cut short is made again.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
fi

# The page's script and styles (app/renderer/dist), built afresh from their sources.
echo "setup: building the page"
npx --no-install tsx scripts/buildPage.ts

# The Thai faces of the looks come from their npm packages; the fonts folder is made here, not committed.
npx --no-install tsx scripts/fonts.ts

# The wizard's card preview clips, made by FFmpeg (app/renderer/previews, not committed); only missing or
# changed ones are made again.
npx --no-install tsx scripts/cardPreviews.ts

# The wizard's built-in sample videos, made by FFmpeg (app/assets/samples, not committed); made again only when
# their recipe changes.
npx --no-install tsx scripts/sampleFootage.ts
