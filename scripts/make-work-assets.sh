#!/bin/sh
# Makes the built-in files of the demo work orders in server/assets with ffmpeg:
# the repair-type tiles (PNG), the photos of the seeded orders (JPEG) and their voice clips
# (mp3, 16000 Hz, mono, as the app records them). Run again after changing a line below:
#   sh scripts/make-work-assets.sh
set -eu
out="$(dirname "$0")/../server/assets"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# tile name, colour, accent colour
tile() {
  ff -f lavfi -i "color=c=$2:s=240x160,format=rgb24" \
    -vf "drawbox=x=88:y=44:w=64:h=64:color=$3@0.9:t=fill,drawbox=x=100:y=56:w=40:h=40:color=white@0.85:t=fill,drawbox=x=0:y=140:w=240:h=20:color=black@0.15:t=fill" \
    -frames:v 1 "$out/work-type-$1.png"
}
tile pipe '#dbeafe' '#3b82f6'
tile drain '#e0f2fe' '#0284c7'
tile circuit '#fef3c7' '#d97706'
tile lamp '#fef9c3' '#ca8a04'
tile lock '#ede9fe' '#7c3aed'
tile window '#f3e8ff' '#9333ea'
tile screen '#fae8ff' '#c026d3'
tile lift '#dcfce7' '#16a34a'
tile corridor '#d1fae5' '#059669'
tile intercom '#ccfbf1' '#0d9488'
tile aircon '#ffe4e6' '#e11d48'
tile heater '#ffedd5' '#ea580c'

# photo name, two colours of the gradient, seed
photo() {
  ff -f lavfi -i "gradients=s=480x360:c0=$2:c1=$3:seed=$4:nb_colors=2:duration=1" \
    -vf "drawbox=x=150:y=110:w=180:h=140:color=white@0.35:t=8" -frames:v 1 -q:v 6 "$out/work-photo-$1.jpg"
}
photo leak '#5b7ca8' '#c9d6e3' 1
photo drain '#6b7b5a' '#d8dccb' 2
photo lamp '#3a3a48' '#f4e6a6' 3
photo lock '#7a5c3e' '#e4d2bd' 4
photo lift '#4d5f66' '#cfd8dc' 5
photo done '#5d8a6a' '#e3efe6' 6

# clip name, tone frequency, seconds
clip() {
  ff -f lavfi -i "sine=frequency=$2:duration=$3" -ar 16000 -ac 1 -b:a 32k -c:a libmp3lame "$out/work-voice-$1.mp3"
}
clip one 440 4
clip two 523 7
