// A media player for short clips: while mounted it plays its clip once (no repeat) at rate 1 and
// volume 1, and it takes no room on the screen. Unmounting stops the clip.
import React from 'react';

export interface MediaPlayerProps {
  /** the clip: an address, or a bundled clip as the bundler gives it */
  source: string | { uri: string };
  /** when the clip has played to its end, or could not be played */
  onEnd?: () => void;
}

/** Supplied by the platform's sibling file (MediaPlayer.web.tsx in the browser). */
export declare class MediaPlayer extends React.Component<MediaPlayerProps> {}
