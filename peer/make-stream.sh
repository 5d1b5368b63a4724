#!/bin/sh
# Makes the stand-in's live stream: six seconds of a test picture with a quiet tone, as HLS with
# fMP4 segments of two seconds (H.264 baseline and AAC, about 90 KB), into
# peer/static/main/Uploads/live/stream/ (served at ".../zezirede/Uploads/live/stream/xiuhe_501.m3u8").
# Needs ffmpeg with libx264. Run: sh peer/make-stream.sh
set -e
out="$(dirname "$0")/static/main/Uploads/live/stream"
mkdir -p "$out"
cd "$out"
rm -f xiuhe_501*
ffmpeg -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=320x180:rate=15:duration=6" \
  -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=6" \
  -filter:a "volume=0.08" \
  -c:v libx264 -profile:v baseline -preset veryslow -b:v 90k -maxrate 120k -bufsize 240k \
  -g 30 -keyint_min 30 -sc_threshold 0 -pix_fmt yuv420p \
  -c:a aac -b:a 24k -ac 1 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename xiuhe_501_init.mp4 -hls_segment_filename "xiuhe_501_%d.m4s" \
  xiuhe_501.m3u8
