import { IonToggle } from '@ionic/react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../../app/app-services';
import type { ScreenViewProps } from '../../../../app/navigation';
import { StyleService } from '../../../../services/style-service';
import { spokenDuration } from '../../../../utils/library-time';
import { colourToCss, colourWithOpacity } from '../../../../utils/colour-text';
import { listeningSeconds, wordCount, wordsToCalculate } from '../../../../utils/text-arithmetic';
import { DesignedPage } from '../../../../widgets/DesignedPage';
import { textStyleCss } from '../../../../widgets/text-style-css';
import { PartsPageController } from './parts-page-controller';
import { knownLanguageTag, languageTag } from '../../../../services/language-service';

/** Every row has the same height, so a row far down the list is scrolled to exactly before it was drawn. */
const ROW_HEIGHT = 82;
/** The "Read in …" switch above the rows, shown when the text is in another language than the interface. */
const LANGUAGE_SWITCH_HEIGHT = 56;

const list: CSSProperties = {
  position: 'absolute',
  inset: '10px 0 0 0',
  overflowY: 'auto',
  overscrollBehavior: 'none',
  boxSizing: 'border-box',
  // A row scrolled to is not hidden behind the device's bottom inset.
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  scrollPaddingBottom: 'env(safe-area-inset-bottom, 0px)',
};
const row: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: ROW_HEIGHT,
  boxSizing: 'border-box',
  padding: '14px 16px',
  // A button that looks like the row: no face of its own, only the divider below.
  width: '100%',
  margin: 0,
  border: 'none',
  borderBottom: '1px solid var(--yora-divider)',
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};
const secondLine: CSSProperties = { display: 'flex', justifyContent: 'space-between', marginTop: 12 };

/** The parts of a content item with their listening times; a tap opens the player on that part. */
export function PartsPage({ id, title, text, resume, handle }: ScreenViewProps<'partsPage'>): ReactNode {
  const { ctx, nav } = useApp();
  const [controller] = useState(() => new PartsPageController(ctx, nav, { id, title, text, resume }));
  const style = useMemo(() => new StyleService(ctx), [ctx]);
  const {
    parts,
    bookmark,
    labels,
    wordsPerSecond,
    interfaceLanguage,
    design,
    scrollToPart,
    ownLanguage,
    readInLanguage,
  } = useStore(controller.store);
  const tag = languageTag(interfaceLanguage);
  const scroller = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);

  useEffect(() => {
    void controller.open();
  }, [controller]);

  // Told the list's size again once there are rows: when the screen opened, the toolkit's page
  // had not laid the list out yet, and the first rows would wait a frame for its size otherwise.
  const sizeNow = useRef<() => void>(undefined);
  const rows = useVirtualizer({
    count: parts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    observeElementRect: (instance, report) => {
      sizeNow.current = () => {
        const rect = instance.scrollElement?.getBoundingClientRect();
        if (rect) report({ width: Math.round(rect.width), height: Math.round(rect.height) });
      };
      return observeElementRect(instance, report);
    },
  });
  useLayoutEffect(() => {
    if (parts.length > 0) sizeNow.current?.();
  }, [parts.length]);

  // The stored bookmark's row goes to the top once the list is built, once per opening.
  useEffect(() => {
    if (scrolled.current || scrollToPart === undefined || parts.length < scrollToPart) return;
    scrolled.current = true;
    rows.scrollToIndex(scrollToPart - 1, { align: 'start' });
  }, [rows, parts.length, scrollToPart]);

  const titleStyle = textStyleCss(
    style.getFontStyle(design.fontAndButtonColor, 18, design.fontId, { fontWeight: 500 }),
  );
  const lineStyle = textStyleCss(style.getFontStyle(design.fontAndButtonColor, 16, design.fontId));

  return (
    <DesignedPage
      design={design}
      style={style}
      heading={title}
      onBack={() => handle.close()}
      contentProps={{ scrollY: false }}
    >
      {ownLanguage !== undefined && (
        <IonToggle
          data-testid="read-in-language"
          checked={readInLanguage}
          justify="space-between"
          onIonChange={(event) => void controller.setReadInLanguage(event.detail.checked)}
          style={
            {
              ...lineStyle,
              position: 'absolute',
              top: 0,
              left: 16,
              right: 16,
              height: LANGUAGE_SWITCH_HEIGHT,
              // On in the design's font & button colour, as every other control, not the toolkit's.
              '--handle-background-checked': colourToCss(design.fontAndButtonColor),
              '--track-background-checked': colourToCss(colourWithOpacity(design.fontAndButtonColor, 0.5)),
            } as CSSProperties
          }
        >
          {labels.readIn} <span lang={knownLanguageTag(ownLanguage)}>{ownLanguage}</span>
        </IonToggle>
      )}
      <div
        ref={scroller}
        style={ownLanguage === undefined ? list : { ...list, top: LANGUAGE_SWITCH_HEIGHT }}
        data-testid="parts-list"
      >
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((item) => {
            const part = parts[item.index];
            return (
              <button
                type="button"
                key={item.key}
                data-testid="part-row"
                data-part={part.partNumber}
                style={{ ...row, transform: `translateY(${item.start}px)` }}
                onClick={() => void controller.checkPermissionsForPlayer(part)}
              >
                <div style={titleStyle}>
                  {labels.part} {part.partNumber}
                </div>
                <div style={secondLine}>
                  <span style={lineStyle} aria-hidden="true">
                    {wordsToCalculate(part.text, wordsPerSecond)}
                  </span>
                  <span className="yora-visually-hidden">
                    {spokenDuration(listeningSeconds(wordCount(part.text), wordsPerSecond), tag)}
                  </span>
                  <span style={lineStyle} data-testid="bookmark-label">
                    {String(part.partNumber) === bookmark ? labels.bookmarked : ''}
                  </span>
                </div>
              </button>
            );
          })}
        </div>
      </div>
    </DesignedPage>
  );
}
