#!/bin/sh
# Draws the app's raster pictures from the SVG drawings beside this file: tools/art/X/Y.svg becomes
# src/assets/X/Y.png, rasterised at the drawing's own size and compressed.
# Needs Debian's librsvg2-bin, pngquant and optipng (apt-get install -y librsvg2-bin pngquant optipng).
set -eu
cd "$(dirname "$0")"
find . -name '*.svg' | while read -r svg; do
  out="../../src/assets/${svg#./}"
  out="${out%.svg}.png"
  mkdir -p "$(dirname "$out")"
  rsvg-convert -o "$out" "$svg"
  pngquant --force --skip-if-larger --quality 70-95 --speed 1 --output "$out" "$out" || true
  optipng -quiet -o5 -strip all "$out"
done
