#!/bin/sh
# Regenerates the training demo media under server/media/training/ (needs ffmpeg and the Noto CJK fonts).
# The server never runs this; the output is committed.
set -e
cd "$(dirname "$0")/../media"
mkdir -p training
cd training
F=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
text() { echo "drawtext=fontfile=$F:text='$1':fontcolor=white:fontsize=$2:x=(w-tw)/2:y=$3"; }

# A short live stream as HLS (three 4-second fMP4 segments; ".ts" names would pass for TypeScript).
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "gradients=s=480x270:c0=0x1d5fbf:c1=0x45a2f8:d=12:speed=0.02,format=yuv420p" \
  -vf "$(text 'Veldran 直播课堂' 30 90),drawtext=fontfile=$F:text='%{pts\:hms}':fontcolor=white:fontsize=22:x=(w-tw)/2:y=150" \
  -c:v libx264 -preset veryfast -b:v 70k -maxrate 90k -bufsize 180k -g 48 -r 24 -t 12 \
  -f hls -hls_time 4 -hls_list_size 0 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename live-init.mp4 \
  -hls_segment_filename 'live-%d.m4s' live.m3u8

# A course section video (20 s).
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "gradients=s=480x270:c0=0x0f7b6c:c1=0x3cc29a:d=20:speed=0.015,format=yuv420p" \
  -vf "$(text '信息技术应用能力提升' 28 90),drawtext=fontfile=$F:text='第一讲  %{pts\:hms}':fontcolor=white:fontsize=22:x=(w-tw)/2:y=150" \
  -c:v libvpx-vp9 -b:v 40k -r 15 -t 20 -an section-1.webm

# Pictures of the projects (the phases' pictures and the live plans' posters come from make-media.ts items).
picture() { # name colour1 colour2 title size
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "gradients=s=$5:c0=$2:c1=$3:d=1" -frames:v 1 \
    -vf "$(text "$4" 26 '(h-th)/2')" "$1.png"
}
picture project-it 0x1d5fbf 0x45a2f8 '信息技术应用能力' 360x240
picture project-health 0x0f7b6c 0x3cc29a '社区卫生服务' 360x240
picture project-head 0xb35c1e 0xf0a04b '班主任能力提升' 360x240
picture project-ai 0x5b3cc4 0x9a7cf0 '人工智能通识' 360x240
