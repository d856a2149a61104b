/*
 * Draws the library screen from the store of a MainPageController and sends taps and typing back
 * to it. The page keeps what needs real elements: the refs for tips, scrolling and focus, and the
 * frame and idle waits handed to the controller. A change in the store redraws the page, which
 * passes the shown items to a virtualised list and the rest of the state to the overlays. The
 * scroller belongs to the page but is attached by the list, so focus after a deletion and the
 * early hand-over work on the element that really scrolls.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  cameraOutline,
  clipboardOutline,
  documentOutline,
  imageOutline,
  close,
  linkOutline,
  search,
  settingsOutline,
} from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import type { FirstPageModel } from '../../../models/first-page-model';
import { resolveFontId } from '../../../services/font-catalogue';
import { interfaceText, languageTag } from '../../../services/language-service';
import { StyleService } from '../../../services/style-service';
import { readableOpacity } from '../../../utils/colour-contrast';
import { colourToCss } from '../../../utils/colour-text';
import { rowSpokenDuration } from '../../../utils/library-time';
import { listeningSeconds } from '../../../utils/text-arithmetic';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { focusWhenDrawn } from '../../../widgets/focus-when-drawn';
import { useInterfaceTexts } from '../../../widgets/interface-texts';
import { colourWithOpacity, fontFamilyCss } from '../../../widgets/text-style-css';
import { TipOverlay } from '../../../widgets/TipOverlay';
import { useEarlyLibraryHandOver } from './early-hand-over';
import { ContinueListening, ListenedBar } from './ListeningProgress';
import {
  MainPageController,
  rowTime,
  type LibraryTipTarget,
  type MainPageState,
} from './main-page-controller';

/** Sheets and dialogs load after the list is drawn: the library is the first screen. */
const MainPageOverlays = lazy(() =>
  import('./MainPageOverlays').then((m) => ({ default: m.MainPageOverlays })),
);

/** Names of the library's icon controls and its heading, which the screen does not draw. */
const NAMES = {
  library: interfaceText('Library'),
  search: interfaceText('Search'),
  clearSearch: interfaceText('Clear search'),
  settings: interfaceText('Settings'),
  addContent: interfaceText('Add content'),
  more: interfaceText('More options for {title}'),
  deleted: interfaceText('"{title}" deleted'),
  busy: interfaceText('Busy'),
};
type LibraryNames = typeof NAMES;

/**
 * Resolves inside the frame callback, which runs before that frame is painted.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** After the next frame, once the page is idle (or half a second on, whichever comes first). */
const whenIdle = () =>
  nextFrame().then(
    () =>
      new Promise<void>((resolve) => {
        // Not every browser has requestIdleCallback; there a zero timeout after the frame lets the
        // browser paint and handle waiting events first.
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
        else setTimeout(resolve, 0);
      }),
  );

export type { AddContentEntry } from './MainPageOverlays';
import type { AddContentEntry } from './MainPageOverlays';

/**
 * loadingColor arrives with the navigation, so the loading spinner has its colour without
 * depending on the design in the store.
 */
export function LibraryPage({ loadingColor }: ScreenViewProps<'mainPage'>): ReactNode {
  const { ctx, nav } = useApp();
  // Built once per mounted page. The two waits are passed in, so the controller itself needs no
  // browser frame or idle functions.
  const [controller] = useState(() => new MainPageController(ctx, nav, { nextFrame, whenIdle }));
  const [style] = useState(() => new StyleService(ctx));
  // Subscribes to the whole state, so each change the controller makes redraws the page. The tips
  // have a store of their own, from which only the current tip is taken below.
  const state = useStore(controller.store);
  const names = useInterfaceTexts(NAMES);
  const tip = useStore(controller.tips.store, (s) => s.current);
  const addButton = useRef<HTMLButtonElement>(null);
  const listScroller = useRef<HTMLDivElement>(null);
  const settingsButton = useRef<HTMLIonButtonElement>(null);
  // A tip names its target by key and this table turns the key into an element, so the controller
  // never handles elements. A tip without a target gives the overlay an empty list. The record
  // type demands a ref for each possible target.
  const targets: Record<LibraryTipTarget, React.RefObject<HTMLElement | null>> = {
    addButton,
    settingsButton,
  };

  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  useEarlyLibraryHandOver(ctx, controller, state, listScroller);
  // After a deletion focus goes to the row that took the deleted one's place, or to the add button.
  useEffect(() => {
    // The row now at the deleted index is the one that moved up: after index 2 of five rows goes,
    // the former row 3 answers to data-index 2. After the last row goes, index 4 finds nothing and
    // the add button is used. The lookup is passed as a function because the list may not yet be
    // drawn without the deleted row. What focusWhenDrawn returns becomes the effect's cleanup.
    const list = listScroller.current;
    if (!state.deleted || !list) return;
    const { index } = state.deleted;
    return focusWhenDrawn(
      list.ownerDocument,
      () =>
        list.querySelector<HTMLElement>(`[data-index="${index}"] [data-testid="library-row-open"]`) ??
        addButton.current,
    );
  }, [state.deleted]);

  // The design colours are ARGB numbers in the store and are turned into CSS text here, on each
  // render, so a design read later shows without further work.
  const { design, labels } = state;
  const family = resolveFontId(design.fontId).family;
  const foreground = colourToCss(design.fontAndButtonColor);
  const faded = colourToCss(colourWithOpacity(design.fontAndButtonColor, 0.5));

  // Built on each render, because the labels are empty until translated. The entries reach the
  // overlays as plain data, and `void` marks the promises as deliberately not awaited.
  const addEntries: AddContentEntry[] = [
    {
      id: 'takePicture',
      icon: cameraOutline,
      label: labels.takePicture,
      run: () => void controller._loadPicker('camera'),
    },
    {
      id: 'uploadPicture',
      icon: imageOutline,
      label: labels.uploadPicture,
      run: () => void controller._loadPicker('gallery'),
    },
    {
      id: 'uploadPdf',
      icon: documentOutline,
      label: labels.uploadPdf,
      run: () => void controller.pickDocument(),
    },
    {
      id: 'pasteText',
      icon: clipboardOutline,
      label: labels.pasteText,
      run: () => void controller.pasteText(),
    },
    {
      id: 'pasteWebLink',
      icon: linkOutline,
      label: labels.pasteWebLink,
      run: () => void controller.pasteWebLink(),
    },
  ];

  // Search mode swaps both buttons for one that ends the search. The settings button is unmounted
  // meanwhile, so its ref is null until search mode ends.
  const toolbarEnd = state.searchMode ? (
    <IonButton aria-label={names.clearSearch} onClick={() => controller.clearSearch()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={close} style={{ fontSize: 25, color: foreground }} />
    </IonButton>
  ) : (
    <>
      <IonButton aria-label={names.search} onClick={() => controller.startSearch()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={search} style={{ color: foreground }} />
      </IonButton>
      <IonButton
        ref={settingsButton}
        aria-label={names.settings}
        onClick={() => void controller.goToSettings()}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={settingsOutline} style={{ color: foreground }} />
      </IonButton>
    </>
  );

  // Mounted when search mode starts, which is what makes autoFocus put the cursor in it. The field
  // is controlled: filterList() has to write the typed text back to state.query, or the input
  // would drop it.
  const searchField = state.searchMode ? (
    <input
      aria-label={labels.search}
      autoFocus
      placeholder={labels.search + '...'}
      value={state.query}
      onChange={(event) => controller.filterList(event.target.value)}
      className="yora-search-field"
      style={
        {
          boxSizing: 'border-box',
          width: '100%',
          height: 40,
          padding: '0 12px',
          fontSize: 16,
          fontFamily: fontFamilyCss(family),
          color: foreground,
          background: colourToCss(design.backgroundColor),
          border: `1px solid ${colourToCss(colourWithOpacity(design.fontAndButtonColor, 0.3))}`,
          borderRadius: 10,
          '--yora-placeholder': faded,
        } as CSSProperties
      }
    />
  ) : undefined;

  // The page's own scrolling is off because the list scrolls in its own element, which the
  // virtualiser measures. A book's progress is rounded down, so page 2 of 3 shows 66 and 100
  // appears only when the page reaches the count. The status element stays mounted with empty
  // text, since screen readers announce a change inside an existing live region more reliably than
  // a new one. The title is inserted through a function because a plain replacement string would
  // treat "$&" in a title as a pattern.
  return (
    <DesignedPage
      design={design}
      style={style}
      title={searchField}
      heading={names.library}
      end={toolbarEnd}
      contentProps={{ scrollY: false }}
    >
      {state.loading ? (
        <div style={centred}>
          <IonSpinner data-testid="library-loading" style={{ color: colourToCss(loadingColor) }} />
        </div>
      ) : (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', ...rowColours(design) }}>
          {state.lastListened && !state.searchMode && (
            <ContinueListening
              item={state.lastListened}
              labels={labels}
              onOpen={() => void controller.continueListening()}
            />
          )}
          <div style={{ flex: 1, minHeight: 0 }}>
            <LibraryList
              scroller={listScroller}
              items={state.shownList}
              state={state}
              names={names}
              onOpen={(item) => void controller.openItem(item)}
              onOptions={(item) => controller.contentOptions(item)}
            />
          </div>
        </div>
      )}
      {!state.loading && (
        <div
          style={{
            ...centred,
            pointerEvents: 'none',
            color: foreground,
            fontSize: 18,
            fontFamily: fontFamilyCss(family),
          }}
        >
          {/* A tip's text takes the middle of the screen: nothing shows through it. */}
          {state.listEmpty && !state.longTaskMessage && !tip ? labels.noContent : ' '}
        </div>
      )}
      <button
        ref={addButton}
        type="button"
        aria-label={names.addContent}
        data-testid="add-content"
        className="yora-add"
        onClick={() => controller.documentClicked()}
      >
        <svg aria-hidden="true" viewBox="0 0 512 512" className="yora-icon yora-icon-stroke">
          <path d="M256 112v288M400 256H112" />
        </svg>
      </button>

      {state.busy && (
        <div data-testid="busy-veil" role="progressbar" aria-label={names.busy} style={veil}>
          <IonSpinner style={{ color: '#000000' }} />
          {state.longTaskMessage && <div style={longTask}>{labels.longTask}</div>}
          {state.longTaskMessage && state.importProgress && (
            <div style={longTask} data-testid="import-progress">
              {state.importProgress.book
                ? labels.bookProgress.replace(
                    '{percent}',
                    String(Math.floor((100 * state.importProgress.page) / state.importProgress.count)),
                  )
                : labels.pageProgress
                    .replace('{page}', String(state.importProgress.page))
                    .replace('{count}', String(state.importProgress.count))}
            </div>
          )}
        </div>
      )}

      <div role="status" className="yora-visually-hidden" data-testid="library-announcement">
        {state.deleted ? names.deleted.replace('{title}', () => state.deleted!.title) : ''}
      </div>

      <Suspense fallback={null}>
        <MainPageOverlays
          controller={controller}
          state={state}
          family={family}
          foreground={foreground}
          entries={addEntries}
        />
      </Suspense>

      <TipOverlay
        tip={
          tip && {
            text: tip.text(labels),
            okLabel: labels.ok,
            targets: tip.target ? [targets[tip.target]] : [],
            textSize: tip.textSize,
          }
        }
        fontId={design.fontId}
        onOk={() => tip && controller.completeTip(tip)}
        onDimTap={() => controller.dimTapped()}
      />
    </DesignedPage>
  );
}

/**
 * The rows get their callbacks from the page and hold no state of their own. The scroller ref is
 * passed in because the page's focus effect needs the same element.
 */
interface LibraryListProps {
  scroller: RefObject<HTMLDivElement | null>;
  items: FirstPageModel[];
  state: MainPageState;
  names: LibraryNames;
  onOpen: (item: FirstPageModel) => void;
  onOptions: (item: FirstPageModel) => void;
}

/**
 * Only the rows on screen are drawn, so a long library scrolls like a short one. The rows are
 * plain elements in the classes of index.html's "yora-row" rules, which also draw the page's
 * early copy of the list: the toolkit's buttons cost several elements and a shadow root each.
 */
function LibraryList({ scroller, items, state, names, onOpen, onOptions }: LibraryListProps): ReactNode {
  const { wordsPerSecond } = state;
  const tag = languageTag(state.interfaceLanguage);
  // Places the rows by height: each counts as 82 pixels until measureElement reports its real
  // size. Three unmeasured rows make a total of 3 × 82 + 100 = 346, the 100 being free space after
  // the last row. Eight further rows are kept drawn beyond each visible edge, so a quick scroll
  // does not run into blank space at once.
  const virtualizer = useVirtualizer({
    count: items.length,
    // A function, because the ref is still null during the first render and is filled when the
    // element mounts.
    getScrollElement: () => scroller.current,
    estimateSize: () => 82,
    // Heights are kept per item, as React keeps the rows: by position they go stale when an item comes in above.
    getItemKey: (index) => items[index].id,
    overscan: 8,
    paddingEnd: 100,
  });
  // The inner element has the height of the full list, which gives the scrollbar its true length
  // although few rows exist. Each row lies at the top of it and is moved down by its own start
  // offset.
  return (
    <div ref={scroller} data-testid="library-list" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          // data-index serves twice: the virtualiser reads it to know which row it measured, and
          // the page's focus effect finds a row by it. The opening button has no handler of its
          // own; its click, also from the keyboard, bubbles to the row. The short time is hidden
          // from screen readers, which get the spoken duration instead. An item without an entry
          // in `listened` counts as a share of 0.
          return (
            <div
              key={item.id}
              ref={virtualizer.measureElement}
              data-index={row.index}
              data-testid="library-row"
              className="yora-row"
              // A tap anywhere on the row opens the item; its button is what the keyboard and
              // screen readers reach (a click on it comes here), beside the row's "More".
              onClick={() => onOpen(item)}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
              }}
            >
              <button type="button" data-testid="library-row-open" className="yora-row-open">
                <div data-testid="library-row-title" className="yora-row-title">
                  {item.title}
                </div>
                <ListenedBar share={state.listened.get(item.id) ?? 0} label={state.labels.listened} />
                <div data-testid="library-row-time" className="yora-row-time" aria-hidden="true">
                  {rowTime(item.wordsCount, wordsPerSecond)}
                </div>
                <span className="yora-visually-hidden">
                  {rowSpokenDuration(listeningSeconds(item.wordsCount, wordsPerSecond), tag)}
                </span>
              </button>
              <button
                type="button"
                aria-label={names.more.replace('{title}', () => item.title)}
                className="yora-row-more"
                data-testid="library-row-more"
                onClick={(event) => {
                  // Without this the click would bubble to the row and open the item as well as
                  // its options.
                  event.stopPropagation();
                  onOptions(item);
                }}
              >
                <svg aria-hidden="true" viewBox="0 0 512 512" className="yora-icon">
                  <circle cx="256" cy="256" r="48" />
                  <circle cx="256" cy="416" r="48" />
                  <circle cx="256" cy="96" r="48" />
                </svg>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The colours of index.html's row rules that the design's page variables do not carry. */
function rowColours(design: MainPageState['design']): CSSProperties {
  // The duration is the font colour at 50 %, darkened a step where that is too faint to read.
  const fading = readableOpacity(design.fontAndButtonColor, design.backgroundColor, 0.5);
  // Set on the element around the list, from which the rows and the "continue listening" entry
  // inherit them. The cast is needed because React's style type has no custom properties.
  return {
    '--yora-faded': colourToCss(colourWithOpacity(design.fontAndButtonColor, fading)),
    '--yora-listened-track': colourToCss(colourWithOpacity(design.highlightColor, 0.25)),
    '--yora-continue-fill': colourToCss(colourWithOpacity(design.highlightColor, 0.15)),
  } as CSSProperties;
}

/**
 * Fills the nearest positioned ancestor. The layer with the empty-library text is spread from this
 * and adds pointerEvents 'none', as it would otherwise lie over the list and swallow its taps.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};
/**
 * Unlike the empty-library layer, the veil keeps its pointer events, so taps land on it and not on
 * the list while the page is busy. The column direction stacks the spinner, the message and the
 * progress.
 */
const veil: CSSProperties = {
  ...centred,
  flexDirection: 'column',
  gap: 16,
  background: 'rgba(158, 158, 158, 0.3)',
  zIndex: 20,
};
const longTask: CSSProperties = {
  padding: '10px 16px',
  borderRadius: 10,
  background: '#000000',
  color: '#ffffff',
  fontWeight: 700,
  fontSize: 20,
};
