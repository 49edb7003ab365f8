#!/bin/sh
# Makes the voice clips of the demo work orders in server/assets with ffmpeg (mp3, 16000 Hz,
# mono, as the app records them); their repair-type tiles and photos are rendered by
# scripts/render-pictures.ts. Run again after changing a line below:
#   sh scripts/make-work-assets.sh
set -eu
out="$(dirname "$0")/../server/assets"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# clip name, tone frequency, seconds
clip() {
  ff -f lavfi -i "sine=frequency=$2:duration=$3" -ar 16000 -ac 1 -b:a 32k -c:a libmp3lame "$out/work-voice-$1.mp3"
}
clip one 440 4
clip two 523 7
