import type { ReactNode } from 'react';
import { spokenDuration } from '../../../utils/library-time';
import { timeInString } from '../../../utils/text-arithmetic';

/**
 * A time of the player as a screen reader should say it: the duration in words of the interface
 * language put into its translated frame ("{time} elapsed" gives "1 minute 5 seconds elapsed").
 */
export function saidTime(frame: string, seconds: number, languageTag: string): string {
  return frame.replace('{time}', spokenDuration(Math.trunc(seconds), languageTag));
}

/**
 * The elapsed and the remaining time under a player's progress line: drawn as "1:05", read out
 * as durations in words. Not a live region: the times change every second, and a screen reader
 * says them when it comes to them, never by itself.
 */
export function PlayerTimes({
  elapsedSeconds,
  remainingSeconds,
  frames,
  languageTag,
  testIds,
}: {
  elapsedSeconds: number;
  remainingSeconds: number;
  /** "{time} elapsed" and "{time} left", translated. */
  frames: { elapsed: string; remaining: string };
  languageTag: string;
  testIds: { elapsed: string; remaining: string };
}): ReactNode {
  return (
    <div className="yora-player-times">
      <span aria-hidden="true" data-testid={testIds.elapsed}>
        {timeInString(elapsedSeconds)}
      </span>
      <span className="yora-visually-hidden">{saidTime(frames.elapsed, elapsedSeconds, languageTag)}</span>
      <span aria-hidden="true" data-testid={testIds.remaining}>
        {timeInString(remainingSeconds)}
      </span>
      <span className="yora-visually-hidden">
        {saidTime(frames.remaining, remainingSeconds, languageTag)}
      </span>
    </div>
  );
}
