#!/bin/sh
# Draws the demo pictures (draw.mjs) and turns them into the compressed files in
# server/seed/pictures that the demo data uploads. Flat drawings stay palette PNGs (lossless and
# lightest); a drawing with gradients is kept as WebP when that is at most 3/4 of its PNG.
# Needs Debian's librsvg2-bin, pngquant, optipng and ImageMagick with WebP.
set -eu
cd "$(dirname "$0")"
rm -rf svg
node draw.mjs
out=../../server/seed/pictures
mkdir -p "$out"
rm -f "$out"/*.png "$out"/*.webp
for svg in svg/*.svg; do
  name="$out/$(basename "$svg" .svg)"
  rsvg-convert -o "$name.full.png" "$svg"
  convert "$name.full.png" -quality 80 -define webp:method=6 "$name.webp"
  pngquant --force --skip-if-larger --quality 60-90 --speed 1 --output "$name.png" "$name.full.png" ||
    cp "$name.full.png" "$name.png"
  rm "$name.full.png"
  optipng -quiet -o5 -strip all "$name.png"
  if [ $(($(wc -c <"$name.webp") * 4)) -le $(($(wc -c <"$name.png") * 3)) ]; then
    rm "$name.png"
  else
    rm "$name.webp"
  fi
done
rm -rf svg
