/*
 * Draws the scanner screen from the state of one `ScannerGridController` and turns taps into calls
 * on it. Data runs in a circle: a tap calls a controller method, the method updates the
 * controller's store, and the subscription here draws the screen again. The sheet, the page-limit
 * alert, the title dialog and the tip overlay hold no open flag in this component; each appears
 * while its part of the store says so. On mounting, the labels and design are loaded before the
 * tip chain starts, and on leaving the tip and its speech are ended through `release`.
 */
import { IonAlert, IonButton, IonIcon } from '@ionic/react';
import { camera, checkmark, documentAttach, image as imageIcon } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { resolveFontId } from '../../../services/font-catalogue';
import { StyleService } from '../../../services/style-service';
import { BusyVeil } from '../../../widgets/BusyVeil';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { SaveContentDialog } from '../../../widgets/SaveContentDialog';
import { textStyleCss } from '../../../widgets/text-style-css';
import { useObjectUrl } from '../../../widgets/use-object-url';
import { TIP_DIM_COLOUR, TIP_DIM_COLOUR_DARK_MODE, TipOverlay } from '../../../widgets/TipOverlay';
import type { ScanPage } from '../../../models/scan-page';
import { ScannerGridController } from './scanner-grid-controller';
import { interfaceText } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';

/** One page of the grid, drawn from its JPEG in memory. */
function PageThumbnail({ page, index }: { page: ScanPage; index: number }): ReactNode {
  // The picture comes from the Blob held in the page, not from the file at `page.path`, so drawing
  // the grid reads nothing from the documents directory. The path serves the grid only as the
  // React key.
  const url = useObjectUrl(page.image);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <img
        src={url}
        alt=""
        data-testid={`scan-page-${index}`}
        style={{ height: 130, maxWidth: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}

/** Names of the controls that show only a symbol. */
const NAMES = {
  heading: interfaceText('Scanned pages'),
  addPage: interfaceText('Add page'),
  done: interfaceText('Done'),
};

/** `ScannerGrid`: the pages as a grid, the add-page sheet, recognition and the title dialog. */
export function ScannerGrid({ pages, handle }: ScreenViewProps<'scannerGrid'>): ReactNode {
  const { ctx, nav } = useApp();
  const names = useInterfaceTexts(NAMES);
  // The initialiser form keeps the same controller across renders. Building it in the function
  // body would drop the state and create another speech engine on each draw; it also means a later
  // change of the `pages` prop is not picked up.
  const [controller] = useState(() => new ScannerGridController(ctx, nav, pages));
  // Used while drawing, to turn the loaded design into styles; the controller has a `StyleService`
  // of its own for loading that design.
  const [style] = useState(() => new StyleService(ctx));
  const state = useStore(controller.store);
  // Tips live in a separate store of the chain. The tip drawn here is also the one handed back on
  // OK, so the acknowledgement names what the user saw.
  const tip = useStore(controller.tips.store, (tips) => tips.current);
  const addPageButton = useRef<HTMLIonButtonElement>(null);
  const doneButton = useRef<HTMLIonButtonElement>(null);
  // Keyed by tip flag, so `tipTargets[tip.flag]` finds the button a tip points at; another entry
  // in `SCANNER_TIPS` needs its button here too. Kept in state so that the object and its arrays
  // stay the same between renders.
  const [tipTargets] = useState(() => ({ anotherpagetip: [addPageButton], scantip: [doneButton] }));

  useEffect(() => {
    let frame = 0;
    // The store's labels start out as their own untranslated keys, and a tip is spoken from them
    // as soon as it shows. Starting the chain before this promise resolves would show and speak
    // the untranslated text.
    void controller.getAllLabels().then(() => {
      frame = requestAnimationFrame(() => controller.addPageOverlayOverlay());
    });
    return () => {
      // A frame still pending here would otherwise start the tip chain after `release` had
      // dismissed it.
      cancelAnimationFrame(frame);
      controller.release();
    };
  }, [controller]);

  // Sends the system back through the same method as the arrow, so the page files are removed
  // before the screen closes, and back does nothing while pages are being recognised.
  useEffect(() => {
    handle.setBackRule(() => void controller.back());
  }, [controller, handle]);

  // `progress` is set only during recognition. With page 2 and count 3 the label "Page {page} of
  // {count}" becomes "Page 2 of 3", so a translation has to keep both placeholders.
  const { labels, design, busy, progress } = state;
  const { fontAndButtonColor, fontId } = design;
  // The sheet's entries follow the font of the design but not its colours, because the sheet
  // itself has a fixed white background.
  const entryStyle = textStyleCss(style.getFontStyle(0xff000000, 18, fontId));

  // Clicks inside the sheet are stopped before they reach the backdrop, which would close it; its
  // entries need no closing call, since `_loadPicker` closes the sheet first. The page-limit alert
  // reports both its button and its dismissal, and closing twice is harmless because it only sets
  // the flag to false again.
  return (
    <>
      <DesignedPage
        design={design}
        style={style}
        onBack={() => void controller.back()}
        heading={names.heading}
        title={
          <IonButton
            ref={addPageButton}
            fill="clear"
            aria-label={names.addPage}
            data-testid="scanner-add-page"
            style={{ '--color': 'var(--yora-foreground)' } as CSSProperties}
            onClick={() => controller.anotherPageClicked()}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={documentAttach} />
          </IonButton>
        }
        end={
          <IonButton
            ref={doneButton}
            aria-label={names.done}
            data-testid="scanner-done"
            onClick={() => void controller.scanPagesAndroid()}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={checkmark} />
          </IonButton>
        }
      >
        <div
          data-testid="scanner-grid"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4, margin: 16 }}
        >
          {state.pages.map((page, index) => (
            <PageThumbnail key={page.path} page={page} index={index} />
          ))}
        </div>
        <BusyVeil
          busy={busy}
          colour={fontAndButtonColor}
          messages={
            progress
              ? [
                  labels['Page {page} of {count}']
                    .replace('{page}', String(progress.page))
                    .replace('{count}', String(progress.count)),
                ]
              : []
          }
        />
      </DesignedPage>

      {state.sheetOpen && (
        <div
          data-testid="add-page-sheet-backdrop"
          style={{ position: 'absolute', inset: 0, zIndex: 950, background: 'rgba(0, 0, 0, 0.32)' }}
          onClick={() => controller.closeSheet()}
        >
          <div
            role="menu"
            data-testid="add-page-sheet"
            onClick={(event) => event.stopPropagation()}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 140,
              background: '#ffffff',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            {(
              [
                ['camera', camera, labels.Camera],
                ['gallery', imageIcon, labels.Gallery],
              ] as const
            ).map(([source, icon, label]) => (
              <button
                key={source}
                type="button"
                role="menuitem"
                data-testid={`add-page-${source}`}
                onClick={() => void controller._loadPicker(source)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 24,
                  padding: '14px 24px',
                  background: 'transparent',
                  border: 'none',
                  textAlign: 'start',
                  ...entryStyle,
                }}
              >
                <IonIcon aria-hidden="true" icon={icon} style={{ color: '#000000', fontSize: 24 }} />
                {label}
              </button>
            ))}
          </div>
        </div>
      )}

      <IonAlert
        isOpen={state.pageLimitDialog}
        backdropDismiss={false}
        header={labels['Page limit reached']}
        buttons={[{ text: labels.OK, handler: () => controller.closePageLimitDialog() }]}
        onDidDismiss={() => controller.closePageLimitDialog()}
      />

      <SaveContentDialog
        open={state.saveDialog !== undefined}
        labels={{ title: labels['Add a title'], cancel: labels.Cancel, save: labels.Save }}
        fontFamily={resolveFontId(fontId).family}
        onCancel={() => controller.cancelSaveDialog()}
        onSave={(title) => controller.saveClicked(title)}
      />

      <TipOverlay
        tip={
          tip && {
            text: labels[tip.text],
            okLabel: labels.OK,
            targets: tipTargets[tip.flag],
          }
        }
        fontId={fontId}
        dimColour={state.darkMode ? TIP_DIM_COLOUR_DARK_MODE : TIP_DIM_COLOUR}
        onOk={() => controller.tipAcknowledged(tip)}
      />
    </>
  );
}
