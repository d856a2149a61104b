import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { EarlyLibraryTaps } from '../../../platform/ports';
import type { AppContext } from '../../../services/app-context';
import type { MainPageController, MainPageState } from './main-page-controller';

/** The screen shows what it will show: no later answer moves its rows. */
export function libraryDrawn(state: MainPageState): boolean {
  return !state.loading && state.firstReadDone && state.listeningReadDone;
}

/**
 * The page drew a copy of the library before the app had started. Once the screen itself is
 * drawn, it takes over: the early list's scroll carries over and the tap made on it is carried
 * out, provided the item is still there (and the copy listed what the library lists). Each time
 * the opening sequence ends, the copy is written anew, with the design and language of now.
 */
export function useEarlyLibraryHandOver(
  ctx: AppContext,
  controller: MainPageController,
  state: MainPageState,
  scroller: RefObject<HTMLDivElement | null>,
): void {
  const drawn = libraryDrawn(state);
  const handedOver = useRef(false);

  useLayoutEffect(() => {
    if (!drawn || handedOver.current) return;
    handedOver.current = true;
    const taps = ctx.platform.earlyLibrary?.takeOver();
    if (!taps) return;
    if (scroller.current) scroller.current.scrollTop = taps.scrollTop;
    carryOut(taps, controller, controller.store.getState());
  }, [ctx, controller, drawn, scroller]);

  useEffect(() => {
    if (!drawn || !ctx.earlyLibrary) return;
    const keeper = ctx.earlyLibrary;
    // Not urgent: after what the drawn screen (and a carried-out tap) asks of the database.
    const later = setTimeout(() => void keeper.refresh(), 1000);
    return () => clearTimeout(later);
  }, [ctx, drawn]);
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
