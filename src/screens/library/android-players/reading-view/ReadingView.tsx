import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './reading-view.css';

/** A jump of the view to `fraction` of its largest scroll position; a new `serial` is a new jump, even to the same place. */
export interface ScrollRequest {
  fraction: number;
  serial: number;
}

export interface ReadingViewProps {
  /** The words as shown and tapped, one piece each; an empty word (a double space) still takes a tap. */
  words: readonly string[];
  /** Index of the word drawn highlighted; a negative index highlights none. */
  highlightedWord: number;
  /** The plain text style (font, colour, size); the highlight only adds its background. */
  wordStyle: CSSProperties;
  /** CSS colour behind the highlighted word. */
  highlightColor: string;
  onTapWord: (index: number) => void;
  scroll: ScrollRequest;
}

/** How long after the user's own scroll or touch the view leaves the scrolling to the user. */
const USER_SCROLL_GRACE_MS = 1500;

/**
 * The part's text as one flowing paragraph of tappable words, with the spoken word highlighted,
 * shared by both players. A new highlight touches two elements only (the old word and the new
 * one): the word pieces are drawn once per text and never re-rendered per word, which is what
 * keeps a long part smooth on a phone. The view jumps where the player's scroll requests say and
 * keeps the spoken word in sight, but gives way to the user's own scrolling for a moment.
 */
export function ReadingView({
  words,
  highlightedWord,
  wordStyle,
  highlightColor,
  onTapWord,
  scroll,
}: ReadingViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const flow = useRef<HTMLDivElement>(null);
  const marked = useRef<Element | null>(null);
  const appliedScroll = useRef(scroll.serial);
  const userScrolledAt = useRef(-Infinity);
  const tap = useRef(onTapWord);

  useEffect(() => {
    tap.current = onTapWord;
  }, [onTapWord]);

  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    const touched = () => {
      userScrolledAt.current = performance.now();
    };
    const events = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
    for (const event of events) view.addEventListener(event, touched, { passive: true });
    return () => {
      for (const event of events) view.removeEventListener(event, touched);
    };
  }, []);

  // The player's jumps, applied at once (no animation).
  useLayoutEffect(() => {
    if (scroll.serial === appliedScroll.current) return;
    appliedScroll.current = scroll.serial;
    const view = scroller.current;
    if (!view || userIsScrolling(userScrolledAt.current)) return;
    view.scrollTop = scroll.fraction * Math.max(0, view.scrollHeight - view.clientHeight);
    // A coarse jump must not carry the spoken word out of sight (a large font, a short view).
    if (marked.current) keepInSight(view, marked.current);
  }, [scroll.serial, scroll.fraction]);

  // Moves the highlight from the old word to the new one, and keeps it in sight.
  useLayoutEffect(() => {
    const next = highlightedWord >= 0 ? (flow.current?.children[highlightedWord] ?? null) : null;
    if (marked.current !== next) {
      marked.current?.classList.remove('is-highlighted');
      marked.current?.removeAttribute('aria-current');
      next?.classList.add('is-highlighted');
      next?.setAttribute('aria-current', 'true');
      marked.current = next;
    }
    const view = scroller.current;
    if (next && view && !userIsScrolling(userScrolledAt.current)) keepInSight(view, next);
  }, [highlightedWord, words]);

  return (
    <div
      ref={scroller}
      className="yora-reading-view"
      data-testid="reading-view"
      style={{ '--yora-reading-highlight': highlightColor } as CSSProperties}
      onClick={(event) => {
        const piece = (event.target as Element).closest('[data-word]');
        if (piece) tap.current(Number(piece.getAttribute('data-word')));
      }}
    >
      <div ref={flow} className="yora-reading-flow" style={wordStyle}>
        <WordPieces words={words} />
      </div>
    </div>
  );
}

/** Drawn once per text; the highlight is toggled on these elements directly. */
const WordPieces = memo(function WordPieces({ words }: { words: readonly string[] }): ReactNode {
  return words.map((word, index) => (
    <span key={index} className="yora-word" data-word={index}>
      {/* A zero-width space gives an empty word its height, so it can still be tapped. */}
      {word === '' ? '\u200b' : word}
    </span>
  ));
});

function userIsScrolling(lastTouch: number): boolean {
  return performance.now() - lastTouch < USER_SCROLL_GRACE_MS;
}

/** Scrolls the least needed to show `word`, leaving a line of context where the view allows. */
function keepInSight(view: HTMLElement, word: Element): void {
  const box = word.getBoundingClientRect();
  const frame = view.getBoundingClientRect();
  const margin = Math.min(box.height, frame.height / 4);
  if (box.top < frame.top) {
    view.scrollTop -= frame.top - box.top + margin;
  } else if (box.bottom > frame.bottom) {
    view.scrollTop += box.bottom - frame.bottom + margin;
  }
}
