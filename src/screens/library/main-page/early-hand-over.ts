import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useApp } from '../../../app/app-services';
import type { EarlyLibraryTaps, EarlyTap } from '../../../platform/ports';
import type { AppContext } from '../../../services/app-context';
import { keepDrawnDurations } from '../../../utils/library-time';
import type { MainPageController, MainPageState } from './main-page-controller';

/** The screen shows what it will show: no later answer moves its rows. */
export function libraryDrawn(state: MainPageState): boolean {
  return !state.loading && state.firstReadDone && state.listeningReadDone;
}

/** How long the early drawing waits for the code of the screen a kept tap opens, at most. */
const CODE_WAIT_MS = 1000;

/**
 * The page drew a copy of the library before the app had started. Once the screen itself is
 * drawn, it takes over: the early list's scroll carries over and the tap made on it is carried
 * out, provided the item is still there (and the copy listed what the library lists). A tap
 * that opens an item has the item read ahead and the parts screen's code fetched as soon as it
 * is kept, so that it is carried out in the frame the library takes over; where that code is
 * still on its way, the early drawing (which looks the same) stays until it is here. Each time
 * the opening sequence ends, the copy is written anew, with the design and language of now.
 */
export function useEarlyLibraryHandOver(
  ctx: AppContext,
  controller: MainPageController,
  state: MainPageState,
  scroller: RefObject<HTMLDivElement | null>,
): void {
  const { nav } = useApp();
  // Before the rows are first drawn: they say the durations as the early drawing said them.
  useState(() => {
    const shown = ctx.platform.earlyLibrary?.drawnDurations?.();
    if (shown) keepDrawnDurations(shown.lang, shown.rows);
  });
  const drawn = libraryDrawn(state);
  const handedOver = useRef(false);
  /** The parts screen's code, fetched for a kept tap that opens an item; undefined before such a tap. */
  const partsCode = useRef<{ here: boolean; arrived: Promise<void> }>(undefined);

  // Effects run in order: the library's own first reads were issued just before this one's.
  useEffect(() => {
    if (handedOver.current) return;
    return ctx.platform.earlyLibrary?.onTap((tap) => {
      if (handedOver.current || !opensItem(tap)) return;
      ctx.repository.readItemAhead(tap.id);
      if (partsCode.current) return;
      const code = { here: false, arrived: nav.prepare?.('partsPage') ?? Promise.resolve() };
      void code.arrived.then(() => (code.here = true));
      partsCode.current = code;
    });
  }, [ctx, nav]);

  useLayoutEffect(() => {
    if (!drawn || handedOver.current) return;
    handedOver.current = true;
    const handOver = () => {
      const taps = ctx.platform.earlyLibrary?.takeOver();
      if (!taps) return;
      if (scroller.current) scroller.current.scrollTop = taps.scrollTop;
      carryOut(taps, controller, controller.store.getState());
    };
    const code = partsCode.current;
    if (!code || code.here) return handOver();
    // A screen opened before its code is here shows an empty page for a moment and then waits
    // for React's minimum of 300 ms: the early drawing stays instead, for a while at most.
    let wait: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (wait = setTimeout(resolve, CODE_WAIT_MS)));
    void Promise.race([code.arrived, limit]).then(() => {
      clearTimeout(wait);
      handOver();
    });
  }, [ctx, controller, drawn, scroller]);

  useEffect(() => {
    if (!drawn || !ctx.earlyLibrary) return;
    const keeper = ctx.earlyLibrary;
    // Not urgent: after what the drawn screen (and a carried-out tap) asks of the database.
    const later = setTimeout(() => void keeper.refresh(), 1000);
    return () => clearTimeout(later);
  }, [ctx, drawn]);
}

function opensItem(tap: EarlyTap): tap is { kind: 'row' | 'continue'; id: string } {
  return tap.kind === 'row' || tap.kind === 'continue';
}

function carryOut(taps: EarlyLibraryTaps, controller: MainPageController, state: MainPageState): void {
  const { tap } = taps;
  if (!tap) return;
  switch (tap.kind) {
    case 'add':
      return controller.documentClicked();
    case 'search':
      return controller.startSearch();
    case 'settings':
      return void controller.goToSettings();
  }
  // A tap on an item counts only where the copy showed what the library shows.
  const listed = state.fullList.slice(0, taps.ids.length).map((item) => item.id);
  if (listed.length !== taps.ids.length || listed.some((id, i) => id !== taps.ids[i])) {
    console.log('The early library did not match the stored list: its tap is dropped');
    return;
  }
  if (tap.kind === 'continue') {
    if (state.lastListened?.id === tap.id) void controller.continueListening();
    return;
  }
  const item = state.fullList.find((entry) => entry.id === tap.id);
  if (!item) return;
  if (tap.kind === 'row') void controller.openItem(item);
  else controller.contentOptions(item);
}
