// Browser media player: an HTMLAudioElement that never enters the document. It starts when the
// player mounts; a browser that refuses to play (no user gesture yet, no audio device) stays silent.
import React from 'react';
import type { MediaPlayerProps } from './MediaPlayer.ts';

const addressOf = (source: MediaPlayerProps['source']): string => (typeof source === 'string' ? source : source.uri);

export class MediaPlayer extends React.Component<MediaPlayerProps> {
  private audio: HTMLAudioElement | null = null;
  private ended = false;

  componentDidMount(): void {
    if (typeof Audio === 'undefined') return this.end();
    const audio = new Audio();
    this.audio = audio;
    audio.loop = false;
    audio.preload = 'auto';
    audio.volume = 1;
    audio.defaultPlaybackRate = 1;
    audio.playbackRate = 1;
    audio.addEventListener('ended', this.end);
    audio.addEventListener('error', this.end);
    audio.src = addressOf(this.props.source);
    let started: Promise<void> | undefined;
    try {
      started = audio.play();
    } catch {
      return this.end();
    }
    started?.catch?.(() => this.end());
  }

  componentWillUnmount(): void {
    const audio = this.audio;
    this.audio = null;
    this.ended = true;
    if (!audio) return;
    audio.removeEventListener('ended', this.end);
    audio.removeEventListener('error', this.end);
    try {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    } catch {
      /* nothing left to stop */
    }
  }

  private end = (): void => {
    if (this.ended) return;
    this.ended = true;
    this.props.onEnd?.();
  };

  render(): null {
    return null;
  }
}
