#!/bin/sh
# Makes the installed app's icons from the logo; run again when src/static/logo.png changes, and commit
# the pictures. Needs ImageMagick's convert. The maskable one lays the logo on its own blue, at 80 %, so
# the window stays inside the circle a launcher may cut out.
set -eu
cd "$(dirname "$0")/.."
logo=src/static/logo.png
out=public/icons
blue='#1989fa'
mkdir -p "$out"
for size in 192 512; do
  convert "$logo" -filter Lanczos -resize "${size}x${size}" -strip "PNG32:$out/icon-$size.png"
done
convert -size 512x512 "xc:$blue" \( "$logo" -filter Lanczos -resize 410x410 \) -gravity center -composite -strip "PNG32:$out/maskable-512.png"
