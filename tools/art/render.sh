#!/bin/sh
# Draws the app's raster pictures from the SVG drawings beside this file: tools/art/X/Y.svg becomes
# src/assets/X/Y.png, rasterised at the drawing's own size and compressed, except the banners
# (their gradients are lighter as WebP): tools/art/banner/Y.svg becomes src/assets/banner/Y.webp.
# Needs Debian's librsvg2-bin, pngquant, optipng and ImageMagick with WebP
# (apt-get install -y librsvg2-bin pngquant optipng imagemagick).
set -eu
cd "$(dirname "$0")"
find . -name '*.svg' | while read -r svg; do
  out="../../src/assets/${svg#./}"
  out="${out%.svg}"
  mkdir -p "$(dirname "$out")"
  rsvg-convert -o "$out.png" "$svg"
  case "$svg" in
  ./banner/*)
    convert "$out.png" -quality 80 -define webp:method=6 "$out.webp"
    rm "$out.png"
    ;;
  *)
    pngquant --force --skip-if-larger --quality 70-95 --speed 1 --output "$out.png" "$out.png" || true
    optipng -quiet -o5 -strip all "$out.png"
    ;;
  esac
done
# Browsers ask for /favicon.ico on their own (a page without an icon link, a bookmark): the same mark.
convert ../../src/assets/icon/favicon.png -define icon:auto-resize=32,16 ../../src/favicon.ico
