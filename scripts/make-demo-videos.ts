// Makes the demo course videos the reference server serves (server/domain/assets/videos/), with ffmpeg
// (Debian: apt-get install -y --no-install-recommends ffmpeg): a title card with a running clock and a
// progress bar, H.264 in MP4, no sound, a few dozen kilobytes each.
// Run: node --import tsx scripts/make-demo-videos.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_VIDEOS, VIDEO_DIR, videoFile } from '../server/domain/demo-media.ts';

const FONT_FILE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const MAX_BYTES = 300 * 1024;
const [WIDTH, HEIGHT, FPS] = [480, 270, 15];

if (!existsSync(FONT_FILE)) throw new Error(`${FONT_FILE} missing: apt-get install -y fonts-noto-cjk`);
mkdirSync(VIDEO_DIR, { recursive: true });

// drawtext's own escaping: the title goes in as a filter option value
const escaped = (text: string) => text.replace(/[\\:']/g, (c) => `\\${c}`);

for (const video of DEMO_VIDEOS) {
  const out = join(VIDEO_DIR, videoFile(video));
  const d = video.duration;
  // drawbox sizes are fixed once, drawtext positions follow the time: the knob moves along the track
  const filters = [
    `drawbox=x=40:y=${HEIGHT - 50}:w=${WIDTH - 80}:h=6:color=white@0.4:t=fill`,
    `drawtext=fontfile=${FONT_FILE}:text='●':fontcolor=white:fontsize=20:x='30+(${WIDTH - 60}-tw)*t/${d}':y=${HEIGHT - 58}`,
    `drawtext=fontfile=${FONT_FILE}:text='${escaped(video.title)}':fontcolor=white:fontsize=30:x=(w-tw)/2:y=80`,
    `drawtext=fontfile=${FONT_FILE}:text='Zelvo 课程视频':fontcolor=white@0.7:fontsize=16:x=(w-tw)/2:y=130`,
    `drawtext=fontfile=${FONT_FILE}:text='%{pts\\:hms}':fontcolor=white:fontsize=18:x=(w-tw)/2:y=${HEIGHT - 90}`,
  ].join(',');
  execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `color=c=${video.colour}:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${d}`,
      '-vf',
      filters,
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '30',
      '-an',
      '-movflags',
      '+faststart',
      out,
    ],
    { stdio: 'inherit' },
  );
  const size = statSync(out).size;
  if (size > MAX_BYTES) throw new Error(`${out} is ${size} bytes, more than ${MAX_BYTES}`);
  console.log(`${videoFile(video).padEnd(22)} ${(size / 1024).toFixed(1).padStart(6)} kB`);
}
