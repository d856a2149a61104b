import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { interfaceText } from '../../../services/language-service';
import { timeInString } from '../../../utils/text-arithmetic';

/** Names of the players' controls that show only a symbol, and what the players announce. */
export const PLAYER_NAMES = Object.freeze({
  play: interfaceText('Play'),
  pause: interfaceText('Pause'),
  close: interfaceText('Close'),
  smaller: interfaceText('Smaller'),
  larger: interfaceText('Larger'),
  progress: interfaceText('Reading progress'),
  text: interfaceText('Text of this part'),
  pausedAt: interfaceText('Paused at {time}'),
});

export type PlayerNames = { [K in keyof typeof PLAYER_NAMES]: string };

/**
 * What a screen reader is told about reading, besides the spoken words themselves: where reading
 * paused, and the title of each new part. Nothing per word: the highlighted word carries
 * `aria-current` for whoever looks.
 */
export function usePlayerAnnouncement(
  partTitle: string,
  names: PlayerNames,
): { message: string; paused: (elapsedSeconds: number) => void } {
  const [message, setMessage] = useState('');
  const shownPart = useRef(partTitle);
  useEffect(() => {
    // The first title is the screen's heading already; only a move to another part is news.
    if (shownPart.current !== '' && partTitle !== shownPart.current) setMessage(partTitle);
    shownPart.current = partTitle;
  }, [partTitle]);
  const paused = useCallback(
    (elapsedSeconds: number) => setMessage(names.pausedAt.replace('{time}', timeInString(elapsedSeconds))),
    [names],
  );
  return { message, paused };
}

/** The polite live region the announcement is read from; never drawn. */
export function PlayerLiveRegion({ message }: { message: string }): ReactNode {
  return (
    <div role="status" className="yora-visually-hidden" data-testid="player-announcement">
      {message}
    </div>
  );
}
