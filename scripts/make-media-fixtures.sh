#!/bin/sh
# Makes the media fixtures of the browser and unit tests in e2e/fixtures/media/ with Debian's
# ffmpeg, exiftool and cwebp (package webp). Run once after a change here and commit the files;
# the tests never run it.
set -eu

out="$(dirname "$0")/../e2e/fixtures/media"
mkdir -p "$out/album-a" "$out/album-b"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Photos: a test card, sharp enough to show a bad scale, compressed hard to keep the repo small.
ff -f lavfi -i "testsrc2=size=2400x1800" -frames:v 1 -q:v 10 "$out/landscape-2400x1800.jpg"
ff -f lavfi -i "testsrc2=size=1800x2400" -frames:v 1 -q:v 10 "$out/portrait-1800x2400.jpg"

# Stored landscape (1200 x 900) with EXIF orientation 6: shown rotated, as a 900 x 1200 portrait.
ff -f lavfi -i "testsrc2=size=1200x900" -frames:v 1 -q:v 10 "$out/exif6-stored-1200x900.jpg"
exiftool -q -overwrite_original -n -Orientation=6 "$out/exif6-stored-1200x900.jpg"

# A name with two dots, and a PNG.
ff -f lavfi -i "testsrc2=size=800x600" -frames:v 1 "$out/holiday.photo.png"

# The PNG as a lossy WebP written by cwebp (a VP8 start), for the image header's WebP case.
cwebp -quiet -q 80 -o "$out/holiday-800x600.webp" -- "$out/holiday.photo.png"

# Two different photos of the same name, as two albums would hold them.
ff -f lavfi -i "color=c=0x2b5cff:size=640x480" -frames:v 1 -q:v 5 "$out/album-a/IMG_0001.jpg"
ff -f lavfi -i "color=c=0xff7a2b:size=480x640" -frames:v 1 -q:v 5 "$out/album-b/IMG_0001.jpg"

# Longer than 10000 on one side (10001 x 50; the test sources round an odd width down, a scale does not).
ff -f lavfi -i "testsrc2=size=2000x50" -vf "scale=10001:50" -frames:v 1 -pix_fmt yuvj444p -q:v 10 "$out/wide-10001x50.jpg"

# A 2 s 320 x 180 H.264 clip, and a copy tagged with a rotation of 90 degrees.
ff -f lavfi -i "testsrc2=size=320x180:rate=30" -t 2 -c:v libx264 -pix_fmt yuv420p -movflags +faststart \
  "$out/clip-320x180.mp4"
cp "$out/clip-320x180.mp4" "$out/clip-320x180-rotated90.mp4"
exiftool -q -overwrite_original -Rotation=90 "$out/clip-320x180-rotated90.mp4"
