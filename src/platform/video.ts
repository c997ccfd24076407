// The hosted video service's player.

export interface VideoPlayerPort {
  /**
   * Starts the player inside the container with this element id, for the video `vid`; width and height
   * are CSS lengths ("100%") or pixel counts ("250").
   */
  start(containerId: string, vid: string, width: string, height: string): void;
}

/** Where a platform has no player: nothing is shown in the video area. */
export const absentVideoPlayer: VideoPlayerPort = { start: () => undefined };
