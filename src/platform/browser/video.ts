// The hosted video player on the web: an HTML video element whose address comes from VIDEO_URL_TEMPLATE.
import type { VideoPlayerPort } from '../video';

/**
 * A bare number gets a unit, "320" becoming "320px", because CSS ignores a non-zero length without
 * one; "100%" passes unchanged.
 */
const cssLength = (value: string) => (/^\d+(\.\d+)?$/.test(value) ? `${value}px` : value);

export function htmlVideoPlayer(
  template: () => string | undefined,
  log: (line: string) => void,
  doc: Document = document,
): VideoPlayerPort {
  return {
    start(containerId, vid, width, height) {
      const container = doc.getElementById(containerId);
      // Read at each start, so a template configured after the player was created still counts.
      const address = template();
      if (!container || !address) {
        log(`video ${vid}: ${container ? 'no VIDEO_URL_TEMPLATE' : 'no container'}`);
        return;
      }
      const video = doc.createElement('video');
      video.controls = true;
      video.preload = 'metadata';
      video.playsInline = true;
      // Encoding keeps the id within its part of the address; only the first {vid} is filled.
      video.src = address.replace('{vid}', encodeURIComponent(vid));
      video.style.width = cssLength(width);
      video.style.height = cssLength(height);
      video.style.background = '#000';
      video.dataset.vid = vid;
      // Replaces a player left by an earlier start.
      container.replaceChildren(video);
    },
  };
}
