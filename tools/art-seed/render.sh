#!/bin/sh
# Draws the demo pictures (draw.mjs) and turns them into the compressed PNG files in
# server/seed/pictures that the demo data uploads. Needs Debian's librsvg2-bin, pngquant and optipng.
set -eu
cd "$(dirname "$0")"
rm -rf svg
node draw.mjs
out=../../server/seed/pictures
mkdir -p "$out"
for svg in svg/*.svg; do
  png="$out/$(basename "$svg" .svg).png"
  rsvg-convert -o "$png" "$svg"
  pngquant --force --skip-if-larger --quality 60-90 --speed 1 --output "$png" "$png" || true
  optipng -quiet -o5 -strip all "$png"
done
rm -rf svg
