#!/bin/sh
# Makes the video fixtures of the editor's browser tests in e2e/fixtures/video/ with Debian's
# ffmpeg. Run once after a change here and commit the files; the tests never run it.
set -eu

out="$(dirname "$0")/../e2e/fixtures/video"
mkdir -p "$out"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# 2 s of HEVC (a phone's default) with an AAC tone: the browser here cannot decode it, so its
# re-encode takes the fallback engine.
ff -f lavfi -i "testsrc2=size=320x180:rate=30" -f lavfi -i "sine=frequency=440:sample_rate=44100" -t 2 \
  -c:v libx265 -x265-params log-level=error -pix_fmt yuv420p -tag:v hvc1 -c:a aac -b:a 64k \
  -movflags +faststart "$out/clip-hevc-320x180.mp4"

# 0.8 s: too short for the editor, which closes.
ff -f lavfi -i "testsrc2=size=320x180:rate=30" -t 0.8 -c:v libx264 -pix_fmt yuv420p -movflags +faststart \
  "$out/clip-0.8s.mp4"

# 3 s of H.264 with an AAC tone and a key frame each second, for the trim and the audio copy.
ff -f lavfi -i "testsrc2=size=640x360:rate=30" -f lavfi -i "sine=frequency=440:sample_rate=44100" -t 3 \
  -c:v libx264 -crf 35 -g 30 -pix_fmt yuv420p -c:a aac -b:a 64k -movflags +faststart "$out/clip-audio-640x360.mp4"
