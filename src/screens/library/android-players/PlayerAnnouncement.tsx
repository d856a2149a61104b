import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { interfaceText } from '../../../services/language-service';
import { saidTime } from './PlayerTimes';
import type { SleepTimer } from './sleep-timer';

/** Names of the players' controls that show only a symbol, what their times say, and what the players announce. */
export const PLAYER_NAMES = Object.freeze({
  play: interfaceText('Play'),
  pause: interfaceText('Pause'),
  close: interfaceText('Close'),
  smaller: interfaceText('Smaller'),
  larger: interfaceText('Larger'),
  progress: interfaceText('Reading progress'),
  text: interfaceText('Text of this part'),
  elapsed: interfaceText('{time} elapsed'),
  remaining: interfaceText('{time} left'),
  pausedAt: interfaceText('Paused at {time}'),
  playingFrom: interfaceText('Playing from {time}'),
  sleepTimerEnded: interfaceText('Sleep timer ended'),
  stoppedAtEndOfPart: interfaceText('Reading stopped at the end of the part'),
});

export type PlayerNames = { [K in keyof typeof PLAYER_NAMES]: string };

/**
 * What a screen reader is told about reading, besides the spoken words themselves: where reading
 * started and paused, the title of each new part, and the sleep timer stopping reading. Nothing
 * per word: the highlighted word carries `aria-current` for whoever looks.
 */
export function usePlayerAnnouncement(
  partTitle: string,
  names: PlayerNames,
  timer: SleepTimer,
  /** The interface language's tag, for the times said in words. */
  languageTag: string,
): {
  message: string;
  paused: (elapsedSeconds: number) => void;
  playing: (elapsedSeconds: number) => void;
} {
  const [message, setMessage] = useState('');
  const shownPart = useRef(partTitle);
  /** "End of this part" stopped reading: said with the title of the part that now waits. */
  const stoppedAtEnd = useRef(false);
  const stopped = useStore(timer.store, (s) => s.stopped);
  useEffect(() => {
    if (!stopped) return;
    stoppedAtEnd.current = stopped.reason === 'endOfPart';
    setMessage(stopped.reason === 'ranOut' ? names.sleepTimerEnded : names.stoppedAtEndOfPart);
  }, [stopped, names]);
  useEffect(() => {
    // The first title is the screen's heading already; only a move to another part is news.
    if (shownPart.current !== '' && partTitle !== shownPart.current)
      setMessage(stoppedAtEnd.current ? `${names.stoppedAtEndOfPart} ${partTitle}` : partTitle);
    stoppedAtEnd.current = false;
    shownPart.current = partTitle;
  }, [partTitle, names]);
  const paused = useCallback(
    (elapsedSeconds: number) => setMessage(saidTime(names.pausedAt, elapsedSeconds, languageTag)),
    [names, languageTag],
  );
  const playing = useCallback(
    (elapsedSeconds: number) => setMessage(saidTime(names.playingFrom, elapsedSeconds, languageTag)),
    [names, languageTag],
  );
  return { message, paused, playing };
}

/** The polite live region the announcement is read from; never drawn. */
export function PlayerLiveRegion({ message }: { message: string }): ReactNode {
  return (
    <div role="status" className="yora-visually-hidden" data-testid="player-announcement">
      {message}
    </div>
  );
}
