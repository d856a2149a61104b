/*
 * Draws the scanner's page grid and hands taps to a ScannerGridController, which is created once
 * for this screen. The controller's store is the source of what is drawn: its flags open and close
 * the sheets, the limit alert, the busy veil and the title dialog, and its page list fills the
 * grid. Callbacks therefore change nothing here directly; they call the controller, and a changed
 * store renders the screen again. Tips come from a second store and point at the add-page and done
 * buttons through refs. The labels are loaded before the first tip is requested.
 */
import { IonAlert, IonButton, IonIcon } from '@ionic/react';
import {
  arrowBack,
  arrowForward,
  camera,
  checkmark,
  documentAttach,
  image as imageIcon,
  trashOutline,
} from 'ionicons/icons';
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
import { ScannerGridController, type ScannerLabel } from './scanner-grid-controller';
import { interfaceText } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';

/** One page of the grid, drawn from its JPEG in memory, with its number; a tap opens its edits. */
function PageThumbnail(props: {
  page: ScanPage;
  /**
   * Zero-based position in the grid. The test ids use it as it is, while the badge shows one more,
   * so index 0 is drawn as "1".
   */
  index: number;
  /**
   * Spoken name of the whole button. It is needed because the picture has an empty alt text and
   * the number badge is hidden from assistive technology.
   */
  name: string;
  onOpen: () => void;
}): ReactNode {
  const { page, index, name, onOpen } = props;
  // An img element needs a URL, whereas the page holds its JPEG as a Blob, so the hook supplies an
  // object URL for it.
  const url = useObjectUrl(page.image);
  return (
    <button
      type="button"
      aria-label={name}
      data-testid={`scan-page-button-${index}`}
      onClick={onOpen}
      style={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        background: 'transparent',
        border: 'none',
        padding: 0,
      }}
    >
      <img
        src={url}
        alt=""
        data-testid={`scan-page-${index}`}
        style={{ height: 130, maxWidth: '100%', objectFit: 'contain' }}
      />
      <span
        aria-hidden="true"
        data-testid={`scan-page-number-${index}`}
        style={{
          position: 'absolute',
          top: 4,
          left: 4,
          minWidth: 24,
          padding: '2px 6px',
          borderRadius: 12,
          background: '#000000',
          color: '#ffffff',
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        {index + 1}
      </span>
    </button>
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
  // The initialiser form of useState builds the controller on the first render and keeps it
  // afterwards. Building it in the component body would start a new store on each render and lose
  // open sheets and progress. It also means that `pages` is read just once: a different array
  // passed in later would not reach this controller.
  const [controller] = useState(() => new ScannerGridController(ctx, nav, pages));
  const [style] = useState(() => new StyleService(ctx));
  const state = useStore(controller.store);
  // Tips live in a store of their own, and the selector narrows it to the current tip, so the
  // screen follows the chain without reading the rest of that store.
  const tip = useStore(controller.tips.store, (tips) => tips.current);
  const addPageButton = useRef<HTMLIonButtonElement>(null);
  const doneButton = useRef<HTMLIonButtonElement>(null);
  // The keys must equal the tip flags, because the overlay looks its targets up with
  // `tipTargets[tip.flag]`. Holding the object in state keeps its identity between renders; the
  // refs inside are filled once the buttons are mounted.
  const [tipTargets] = useState(() => ({ anotherpagetip: [addPageButton], scantip: [doneButton] }));

  useEffect(() => {
    let frame = 0;
    // Tips wait for the labels because the overlay takes its text from `labels[tip.text]`. The
    // extra animation frame lets the render caused by the loaded labels come first, so the tip is
    // requested when the buttons it points at are in the page.
    void controller.getAllLabels().then(() => {
      frame = requestAnimationFrame(() => controller.addPageOverlayOverlay());
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.release();
    };
  }, [controller]);

  // Registers the same `controller.back()` that the arrow of the page calls, so both ways of
  // leaving run the same steps. A rule that merely closed the screen would bypass the controller's
  // handling of the pages.
  useEffect(() => {
    handle.setBackRule(() => void controller.back());
  }, [controller, handle]);

  const { labels, design, busy, progress } = state;
  const { fontAndButtonColor, fontId } = design;
  const entryStyle = textStyleCss(style.getFontStyle(0xff000000, 18, fontId));

  // Sheets and dialogs are siblings of the designed page, outside its content. Thumbnails are
  // keyed by file path rather than by position, so a moved page keeps its own component and image
  // URL. The same label pattern serves the thumbnail names and the recognition progress: with
  // three pages, index 1 gives "Page 2 of 3", while `progress.page` already counts from 1 and is
  // inserted unchanged.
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
            <PageThumbnail
              key={page.path}
              page={page}
              index={index}
              name={labels['Page {page} of {count}']
                .replace('{page}', String(index + 1))
                .replace('{count}', String(state.pages.length))}
              onOpen={() => controller.editPage(page)}
            />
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
        <MenuSheet testId="add-page-sheet" height={140} onClose={() => controller.closeSheet()}>
          {(
            [
              ['camera', camera, labels.Camera],
              ['gallery', imageIcon, labels.Gallery],
            ] as const
          ).map(([source, icon, label]) => (
            <MenuEntry
              key={source}
              testId={`add-page-${source}`}
              icon={icon}
              label={label}
              entryStyle={entryStyle}
              onClick={() => void controller._loadPicker(source)}
            />
          ))}
        </MenuSheet>
      )}

      {state.editedPage && (
        <MenuSheet testId="page-sheet" onClose={() => controller.closePageSheet()}>
          {pageEdits(state.pages, state.editedPage, labels).map(([id, icon, label, disabled]) => (
            <MenuEntry
              key={id}
              testId={`page-${id}`}
              icon={icon}
              label={label}
              disabled={disabled}
              entryStyle={entryStyle}
              onClick={() => {
                // The assertion holds because this handler exists only in a render where
                // `editedPage` was set; TypeScript does not carry that check into the callback.
                // The page comes from that render's state, so the action applies to the page whose
                // sheet was tapped.
                const page = state.editedPage!;
                // Moves pass a step of -1 or 1 relative to the page's present place. The final
                // else stands for 'remove', so an id added to PageEdit needs its own branch above
                // it, or it would delete the page.
                if (id === 'move-earlier') controller.movePage(page, -1);
                else if (id === 'move-later') controller.movePage(page, 1);
                else if (id === 'replace-camera') void controller.replacePage(page, 'camera');
                else if (id === 'replace-gallery') void controller.replacePage(page, 'gallery');
                else void controller.removePage(page);
              }}
            />
          ))}
        </MenuSheet>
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

/**
 * Ids shared by `pageEdits`, which lists them, and the click handler, which branches on them. They
 * also form the test ids, such as "page-move-earlier".
 */
type PageEdit = 'move-earlier' | 'move-later' | 'replace-camera' | 'replace-gallery' | 'remove';

/** The entries of a page's sheet; moving is offered only where the page can go. */
function pageEdits(
  pages: readonly ScanPage[],
  page: ScanPage,
  labels: Record<ScannerLabel, string>,
): [PageEdit, string, string, boolean][] {
  // Looks the page up by object identity, not by path. A page that is no longer in the list gives
  // -1, which disables both moves. With three pages, index 2 may move earlier but not later, since
  // 2 >= 3 - 1; a single page can move neither way.
  const index = pages.indexOf(page);
  return [
    ['move-earlier', arrowBack, labels['Move earlier'], index <= 0],
    ['move-later', arrowForward, labels['Move later'], index < 0 || index >= pages.length - 1],
    ['replace-camera', camera, labels['Replace with a new photo'], false],
    ['replace-gallery', imageIcon, labels['Replace with a picture'], false],
    ['remove', trashOutline, labels['Remove page'], false],
  ];
}

/** The scanner's bottom menus (add a page, edit a page): a dimmed backdrop that closes on a tap. */
function MenuSheet({
  testId,
  height,
  onClose,
  children,
}: {
  testId: string;
  /**
   * A given height fixes the sheet and centres its entries, as the add-page sheet does with 140.
   * Without it the sheet grows with its entries and gets vertical padding instead, which suits the
   * longer page sheet.
   */
  height?: number;
  onClose: () => void;
  children: ReactNode;
}) {
  // Clicks inside the menu stop at the inner element. Without that they would bubble to the
  // backdrop, and choosing an entry would call `onClose` as well as its own action.
  return (
    <div
      data-testid={`${testId}-backdrop`}
      style={{ position: 'absolute', inset: 0, zIndex: 950, background: 'rgba(0, 0, 0, 0.32)' }}
      onClick={onClose}
    >
      <div
        role="menu"
        data-testid={testId}
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#ffffff',
          display: 'flex',
          flexDirection: 'column',
          ...(height === undefined ? { padding: '8px 0' } : { height, justifyContent: 'center' }),
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * One row of a sheet, built as a native button so that `disabled` blocks the click itself as well
 * as dimming the row to 0.4 opacity. The icon is hidden from assistive technology, so the visible
 * label also serves as the entry's name.
 */
function MenuEntry({
  testId,
  icon,
  label,
  disabled = false,
  entryStyle,
  onClick,
}: {
  testId: string;
  icon: string;
  label: string;
  disabled?: boolean;
  /**
   * Spread last into the button's style, so any property it sets replaces the default written
   * before it, including the padding or the opacity of a disabled entry.
   */
  entryStyle: CSSProperties;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 24,
        padding: '14px 24px',
        background: 'transparent',
        border: 'none',
        textAlign: 'start',
        opacity: disabled ? 0.4 : 1,
        ...entryStyle,
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ color: '#000000', fontSize: 24 }} />
      {label}
    </button>
  );
}
