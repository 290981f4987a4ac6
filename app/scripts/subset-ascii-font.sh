#!/bin/sh
# Cuts the printable ASCII glyphs (digits, punctuation, Latin letters) and the ellipsis that
# clipped titles end with out of Vazirmatn's Latin subset into their own small file: prices, ages
# and clipped lines on the first screen need only these, so the page no longer pulls the whole
# Latin file (35 kB) at start. Needs fontTools with brotli
# (Debian: python3-fonttools python3-brotli). Run from app/; the output is committed.
set -eu
src=../node_modules/@fontsource-variable/vazirmatn/files/vazirmatn-latin-wght-normal.woff2
[ -f "$src" ] || src=node_modules/@fontsource-variable/vazirmatn/files/vazirmatn-latin-wght-normal.woff2
out=src/theme/fonts
python3 -m fontTools.subset "$src" --unicodes="U+0020-007E,U+00A0,U+2026" --flavor=woff2 \
  --output-file="$out/vazirmatn-ascii-wght-normal.woff2"
cp "$(dirname "$src")/../LICENSE" "$out/OFL.txt"
