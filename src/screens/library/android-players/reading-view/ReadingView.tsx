import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './reading-view.css';

/** A jump of the view to `fraction` of its largest scroll position; a new `serial` is a new jump, even to the same place. */
export interface ScrollRequest {
  fraction: number;
  serial: number;
}

/**
 * Where the highlighted index comes from when the player hands its store instead of a prop: the
 * view then moves the highlight on every report without a React render at all.
 */
export interface HighlightSource {
  /** Index of the word to highlight; negative for none. */
  get(): number;
  subscribe(listener: () => void): () => void;
}

export interface ReadingViewProps {
  /** Names the view for assistive technology; it takes keyboard focus so the keys scroll it. */
  label: string;
  /** The words as shown and tapped, one piece each; an empty word (a double space) still takes a tap. */
  words: readonly string[];
  /** Index of the word drawn highlighted; a negative index highlights none. Ignored with `highlightSource`. */
  highlightedWord?: number;
  highlightSource?: HighlightSource;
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
  label,
  words,
  highlightedWord = -1,
  highlightSource,
  wordStyle,
  highlightColor,
  onTapWord,
  scroll,
}: ReadingViewProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const flow = useRef<HTMLDivElement>(null);
  const marked = useRef<Element | null>(null);
  const appliedScroll = useRef(scroll.serial);
  /** The largest scroll position, kept by a resize observer so a jump reads no layout. */
  const maxScroll = useRef(0);
  /** Where the last jump put the view; a repeat to the same place with no user scroll since is skipped. */
  const lastJump = useRef<number | undefined>(undefined);
  const userScrolledAt = useRef(-Infinity);
  const tap = useRef(onTapWord);
  /** Watches the highlighted word only: tells, without a forced layout, when it has left the view. */
  const sight = useRef<IntersectionObserver | null>(null);

  useEffect(() => {
    tap.current = onTapWord;
  }, [onTapWord]);

  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        // The spoken word is kept wholly in view: one cut by the view's edge (a large font on a
        // short view) is brought in too, unless it is taller than the view itself. A word that only
        // touches the edge counts as intersecting, yet none of it shows: the ratio tells.
        if (!entry || entry.intersectionRatio >= 1 || entry.target !== marked.current) return;
        if (entry.rootBounds && entry.boundingClientRect.height > entry.rootBounds.height) return;
        if (!userIsScrolling(userScrolledAt.current)) keepInSight(view, entry.target);
      },
      // The small step tells "touching the edge" from "showing"; the last, "wholly shown".
      { root: view, threshold: [0, 0.01, 1] },
    );
    sight.current = observer;
    if (marked.current) observer.observe(marked.current);
    return () => {
      observer.disconnect();
      sight.current = null;
    };
  }, []);

  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    const touched = () => {
      userScrolledAt.current = performance.now();
      lastJump.current = undefined;
    };
    const measure = () => {
      maxScroll.current = Math.max(0, view.scrollHeight - view.clientHeight);
      lastJump.current = undefined;
    };
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(view);
    if (flow.current) sizes.observe(flow.current);
    const events = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
    for (const event of events) view.addEventListener(event, touched, { passive: true });
    return () => {
      sizes.disconnect();
      for (const event of events) view.removeEventListener(event, touched);
    };
  }, []);

  // The player's jumps, applied at once (no animation).
  useLayoutEffect(() => {
    if (scroll.serial === appliedScroll.current) return;
    appliedScroll.current = scroll.serial;
    const view = scroller.current;
    if (!view || userIsScrolling(userScrolledAt.current)) return;
    // A coarse jump that carries the spoken word out of sight (a large font, a short view) is
    // corrected once the observer sees it gone.
    const target = Math.round(scroll.fraction * maxScroll.current);
    // The same jump repeats on every report within a second: once is enough.
    if (target === lastJump.current) return;
    lastJump.current = target;
    view.scrollTop = lineStartFrom(view, target, 1);
  }, [scroll.serial, scroll.fraction]);

  // Moves the highlight from the old word to the new one; the observer keeps it in sight.
  const mark = useCallback((index: number) => {
    const next = index >= 0 ? (flow.current?.children[index] ?? null) : null;
    if (marked.current === next) return;
    if (marked.current) {
      marked.current.classList.remove('is-highlighted');
      marked.current.removeAttribute('aria-current');
      sight.current?.unobserve(marked.current);
    }
    if (next) {
      next.classList.add('is-highlighted');
      next.setAttribute('aria-current', 'true');
      sight.current?.observe(next);
    }
    marked.current = next;
  }, []);

  useLayoutEffect(() => {
    if (!highlightSource) mark(highlightedWord);
  }, [highlightSource, highlightedWord, words, mark]);

  useLayoutEffect(() => {
    if (!highlightSource) return;
    // The words may have been drawn anew (a new part): the old element is gone.
    marked.current = null;
    mark(highlightSource.get());
    return highlightSource.subscribe(() => mark(highlightSource.get()));
  }, [highlightSource, words, mark]);

  return (
    <div
      ref={scroller}
      className="yora-reading-view"
      data-testid="reading-view"
      role="region"
      aria-label={label}
      tabIndex={0}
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
    view.scrollTop = lineStartFrom(view, view.scrollTop - (frame.top - box.top + margin), -1);
  } else if (box.bottom > frame.bottom) {
    view.scrollTop = lineStartFrom(view, view.scrollTop + (box.bottom - frame.bottom + margin), 1);
  }
}

/**
 * The scroll position nearest `target` at which a line begins, looking on (`direction` 1) or
 * back (-1), so that the view's top line is never cut in half under the toolbar.
 */
function lineStartFrom(view: HTMLElement, target: number, direction: 1 | -1): number {
  const words = view.querySelectorAll('[data-word]');
  const origin = view.getBoundingClientRect().top - view.scrollTop;
  // Down to whole pixels, which the view scrolls by: a line is then never cut by a fraction.
  const topOf = (index: number) => Math.floor(words[index].getBoundingClientRect().top - origin);
  // The first word whose line starts at or after the target.
  let low = 0;
  let high = words.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (topOf(middle) < target) low = middle + 1;
    else high = middle;
  }
  const after = low < words.length ? topOf(low) : undefined;
  const before = low > 0 ? topOf(low - 1) : undefined;
  const line = direction === 1 ? (after ?? before) : (before ?? after);
  if (line === undefined) return target;
  // The first line keeps the view's own space above it.
  if (line <= topOf(0)) return 0;
  const end = view.scrollHeight - view.clientHeight;
  if (line <= end) return line;
  // Past the end: the last line start that still shows the text's last line whole.
  let last = words.length - 1;
  while (last > 0 && topOf(last) > end) last--;
  const lastBottom = words[words.length - 1].getBoundingClientRect().bottom - origin;
  return lastBottom <= topOf(last) + view.clientHeight ? topOf(last) : end;
}
