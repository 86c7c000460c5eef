/*
 * Checks the player's start, stop and end report without real playback, by stubbing the media
 * methods on the element prototype. The stubbed play collects its elements in `played`, the tests'
 * only way to an audio element that never enters the document.
 */
import React from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MediaPlayer } from './MediaPlayer';

let played: HTMLMediaElement[];
beforeEach(() => {
  played = [];
  // A function rather than an arrow, because `this` must be the element play was called on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('plays its clip once at rate 1 and volume 1, takes no room, and stops when it goes', () => {
  const view = render(<MediaPlayer source="/assets/right.wav" />);
  expect(view.container.innerHTML).toBe('');
  expect(played).toHaveLength(1);
  const audio = played[0]!;
  expect(audio.src).toMatch(/\/assets\/right\.wav$/);
  expect([audio.loop, audio.volume, audio.playbackRate, audio.isConnected]).toEqual([false, 1, 1, false]);
  // Playback starts in componentDidMount, so an update of the mounted player must not start it
  // again.
  view.rerender(<MediaPlayer source="/assets/right.wav" />);
  expect(played).toHaveLength(1);
  view.unmount();
  expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
  expect(audio.hasAttribute('src')).toBe(false);
});

it('reports the end once, also when the browser refuses to play', async () => {
  // The refusal arrives as a rejected promise after render returns, hence the wait below.
  vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(() => Promise.reject(new Error('NotAllowedError')));
  const onEnd = vi.fn();
  render(<MediaPlayer source={{ uri: '/assets/wrong.wav' }} onEnd={onEnd} />);
  await vi.waitFor(() => expect(onEnd).toHaveBeenCalledTimes(1));
});
