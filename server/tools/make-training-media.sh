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

# Training section videos of a few minutes, so that watching one through reaches its study report
# (a video of 60 s or less is never reported): one frame a second at a very low rate.
section() { # file seconds label colour
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$4:s=320x180:r=1:d=$2" \
    -vf "$(text "$3" 22 50),drawtext=fontfile=$F:text='%{pts\:hms}':fontcolor=white:fontsize=28:x=(w-tw)/2:y=100" \
    -c:v libvpx-vp9 -b:v 0 -crf 50 -g 10 -deadline good -row-mt 1 -an "$1"
}
section section-1.webm 210 '信息技术应用能力提升 · 第一讲' 0x0f7b6c
section section-2.webm 240 '信息技术应用能力提升 · 第二讲' 0x1d5fbf

# Poster of the live plan and pictures of the projects and phases.
picture() { # name colour1 colour2 title size
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "gradients=s=$5:c0=$2:c1=$3:d=1" -frames:v 1 \
    -vf "$(text "$4" 26 '(h-th)/2')" "$1.png"
}
picture live-poster 0x1d5fbf 0x45a2f8 '直播 · 课堂教学数字化转型' 480x270
picture project-it 0x1d5fbf 0x45a2f8 '信息技术应用能力' 360x240
picture project-health 0x0f7b6c 0x3cc29a '社区卫生服务' 360x240
picture project-head 0xb35c1e 0xf0a04b '班主任能力提升' 360x240
picture project-ai 0x5b3cc4 0x9a7cf0 '人工智能通识' 360x240
