/*
 * Draws the reader page that speaks a text part by part and takes the listener's presses. The
 * outer component obtains a screen object, and the inner one draws from two stores: the screen's,
 * with labels, design and open sheets, and the player's, with the reading state. Presses become
 * method calls on the screen or player, and the results return through the stores, so the sheets
 * and the rating dialog hold no state themselves. Progress and highlight have their own
 * subscriptions to the player store, so the page around them is not rendered again for each spoken
 * word.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  add,
  close,
  downloadOutline,
  pause,
  play,
  radioButtonOff,
  radioButtonOn,
  remove,
  star,
  starOutline,
  text,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../../app/app-services';
import type { ScreenViewProps } from '../../../../app/navigation';
import { resolveFontId } from '../../../../services/font-catalogue';
import { StyleService, type PageDesign } from '../../../../services/style-service';
import { colourToCss } from '../../../../utils/colour-text';
import { SPEED_TABLE, speedStepShownAs } from '../../../../utils/reading-speeds';
import { timeInString } from '../../../../utils/text-arithmetic';
import { DesignedPage } from '../../../../widgets/DesignedPage';
import { useInterfaceTexts } from '../../../../widgets/interface-texts';
import { fontFamilyCss, textStyleCss } from '../../../../widgets/text-style-css';
import { TipOverlay, type TipOverlayContent } from '../../../../widgets/TipOverlay';
import { useScreenController } from '../../../../widgets/use-screen-controller';
import {
  PLAYER_NAMES,
  PlayerLiveRegion,
  usePlayerAnnouncement,
  type PlayerNames,
} from '../PlayerAnnouncement';
import type { PlayerTipTarget } from '../player-tips';
import { ReadingView, type HighlightSource } from '../reading-view/ReadingView';
import { SkipButton, SleepTimerButton, SleepTimerChoices } from '../ListeningControls';
import type { AndroidAudioPlayerController } from './android-audio-player-controller';
import { AndroidAudioPlayerScreen } from './android-audio-player-screen';
import '../player-progress.css';
import './android-audio-player.css';

/**
 * Resolved once when the module loads. The speed rows and the rating buttons use it whatever font
 * the page design names, while the rating title follows the design.
 */
const QUICKSAND = fontFamilyCss(resolveFontId('Quick sand').family);

/** The device-voice player: the part's words with the spoken one highlighted, progress, speed, play, share, font size. */
export function AndroidAudioPlayer({ handle, ...inputs }: ScreenViewProps<'androidAudioPlayer'>): ReactNode {
  const { ctx, nav } = useApp();
  // The result the screen closes with goes straight to the handle. Opening is started and not
  // awaited, so the page can be drawn while the set-up still runs; the veil covers it for as long
  // as the player reports loading.
  const screen = useScreenController(
    () => new AndroidAudioPlayerScreen(ctx, nav, inputs, { close: (result) => handle.close(result) }),
    (made) => void made.open(),
  );
  // The split into two components lets PlayerScreen call its store hooks unconditionally: it is
  // mounted only once there is a screen whose stores can be read.
  return screen ? <PlayerScreen screen={screen} handle={handle} /> : null;
}

function PlayerScreen({
  screen,
  handle,
}: {
  screen: AndroidAudioPlayerScreen;
  handle: ScreenViewProps<'androidAudioPlayer'>['handle'];
}): ReactNode {
  const { ctx } = useApp();
  // Kept for as long as the context stays the same, so the style service handed to the page and to
  // the text is one stable object and not a new one per render.
  const style = useMemo(() => new StyleService(ctx), [ctx]);
  // No selector here, so a change of any field in the screen store renders the whole page again.
  // That suits labels, sheets and font size, which change on a press or at set-up, but a value
  // that changes per word does not belong in this store.
  const { labels, design, fontSize, fontSheetOpen, speedSheetOpen, sleepSheetOpen, rating } = useStore(
    screen.store,
  );
  const player = screen.player;
  // Each player value is picked by its own selector. The player store changes on every progress
  // report, and subscribing to all of it here would render the whole page, sheets included, at
  // each spoken word.
  const loading = useStore(player.store, (s) => s.loading);
  const partCount = useStore(player.store, (s) => s.partCount);
  const currentPartNumber = useStore(player.store, (s) => s.currentPartNumber);
  const speedStep = useStore(player.store, (s) => s.speedStep);
  // The same tip object is handed back to tips.ok when the listener confirms, so the text shown
  // and the tip confirmed cannot differ within one render.
  const tip = useStore(screen.tips.store, (s) => s.current);
  const names = useInterfaceTexts(PLAYER_NAMES);
  // Empty until the part count is known, so the title never shows a part number before set-up.
  // With the label "Part" and current part 2 it reads "Part 2". The same string feeds the title
  // and the announcements.
  const partTitle = partCount >= 1 ? labels.part + ' ' + currentPartNumber : '';
  const announcement = usePlayerAnnouncement(partTitle, names);

  // These three refs exist for the tip overlay, which has to find the button a tip speaks about. A
  // button that stops passing its ref can no longer be pointed at.
  const shareButton = useRef<HTMLButtonElement>(null);
  const fontSizeButton = useRef<HTMLButtonElement>(null);
  const speedButton = useRef<HTMLButtonElement>(null);

  // While the rating dialog is open, going back dismisses the dialog and leaves the player open;
  // otherwise it closes the screen. The effect depends on the rating, so the rule is set again
  // when the dialog opens, when it closes and when the chosen stars change.
  useEffect(() => {
    handle.setBackRule(rating ? () => screen.dismissRatingDialog() : 'close');
  }, [handle, rating, screen]);

  const tipContent = useMemo((): TipOverlayContent | undefined => {
    if (!tip) return undefined;
    // Typed as a full Record, so adding a new tip target without naming its button here is a
    // compile error and not a tip that points nowhere.
    const targets: Record<PlayerTipTarget, RefObject<HTMLElement | null>> = {
      share: shareButton,
      fontSize: fontSizeButton,
      speed: speedButton,
    };
    // The refs themselves are passed on, not their elements, because the buttons may not be
    // mounted yet when this value is computed. A tip without a target gets an empty list and is
    // shown as text alone.
    return {
      text: screen.tipText(tip),
      okLabel: labels.ok,
      targets: tip.target ? [targets[tip.target]] : [],
    };
  }, [tip, labels, screen]);

  // The title follows the font size the listener chose, just as the reading text does, but in
  // weight 500.
  const titleCss = textStyleCss(
    style.getFontStyle(design.fontAndButtonColor, fontSize, design.fontId, { fontWeight: 500 }),
  );

  return (
    <DesignedPage
      design={design}
      style={style}
      title={<span style={titleCss}>{partTitle}</span>}
      onBack={() => void screen.leave()}
      end={
        <>
          <SleepTimerButton
            timer={player.sleepTimer}
            label={labels.sleepTimer}
            onOpen={() => screen.setSleepSheetOpen(true)}
          />
          <button
            ref={fontSizeButton}
            type="button"
            aria-label={labels.fontSize}
            className="yora-touch-target"
            data-testid="font-size-button"
            style={{ background: 'none', border: 'none', color: 'var(--yora-foreground)', padding: '0 8px' }}
            onClick={() => screen.setFontSheetOpen(true)}
          >
            <IonIcon aria-hidden="true" icon={text} style={{ fontSize: 33 }} />
          </button>
        </>
      }
      contentProps={{ scrollY: false }}
    >
      <div className="yora-player" style={{ fontFamily: 'var(--yora-font-family)' }}>
        <PlayerText player={player} style={style} design={design} fontSize={fontSize} label={names.text} />
        <div className="yora-player-controls">
          <ProgressLine player={player} label={names.progress} />
          <div className="yora-player-buttons">
            <button
              ref={speedButton}
              type="button"
              className="yora-speed-button"
              data-testid="speed-button"
              onClick={() => screen.setSpeedSheetOpen(true)}
            >
              <span className="circle">{speedStepShownAs(speedStep)}</span>
              <span style={{ fontSize: 14 }}>{labels.speed}</span>
            </button>
            <SkipButton direction="back" label={labels.skipBack} onPress={() => void player.skipBackward()} />
            <PlayButton
              player={player}
              names={names}
              onPress={() => {
                // Read before playPause, because the call itself changes these flags. A press
                // during the start counts as a pause as well, which matches the icon PlayButton
                // shows at that moment.
                const { playing, starting } = player.store.getState();
                // The pause is announced only after the call has settled, and the elapsed time is
                // read afresh then. The state taken above could be a report or two behind the
                // place where the voice stopped.
                void screen.playPause().then(() => {
                  if (playing || starting) announcement.paused(player.store.getState().elapsedSeconds);
                });
              }}
            />
            <SkipButton
              direction="forward"
              label={labels.skipForward}
              onPress={() => void player.skipForward()}
            />
            <button
              ref={shareButton}
              type="button"
              aria-label={labels.shareTip}
              data-testid="share-button"
              onClick={() => void screen.share()}
            >
              <IonIcon aria-hidden="true" icon={downloadOutline} style={{ fontSize: 50 }} />
            </button>
          </div>
        </div>
        {loading && (
          <div className="yora-player-veil" data-testid="loading-veil">
            <IonSpinner name="circular" style={{ color: colourToCss(design.fontAndButtonColor) }} />
          </div>
        )}
        {speedSheetOpen && (
          <SpeedSheet
            heading={labels.speed}
            names={names}
            step={speedStep}
            onChoose={(step) => void player.changeSpeed(step)}
            onClose={() => screen.setSpeedSheetOpen(false)}
          />
        )}
        {sleepSheetOpen && (
          <>
            <div className="yora-sheet-veil" onClick={() => screen.setSleepSheetOpen(false)} />
            <div
              className="yora-sheet"
              data-testid="sleep-timer-sheet"
              role="dialog"
              aria-label={labels.sleepTimer}
            >
              <div className="yora-sleep-heading">{labels.sleepTimer}</div>
              <SleepTimerChoices
                timer={player.sleepTimer}
                labels={labels.sleepChoices}
                onChosen={() => screen.setSleepSheetOpen(false)}
              />
            </div>
          </>
        )}
        {fontSheetOpen && (
          <FontSizeSheet
            heading={labels.fontSize}
            names={names}
            size={fontSize}
            onTap={(direction) => screen.storeFontSize(direction)}
            onClose={() => screen.setFontSheetOpen(false)}
          />
        )}
        {rating && (
          <RatingDialog
            title={labels.rateTitle}
            dropLabel={labels.dropRating}
            cancelLabel={labels.cancel}
            fontFamily={fontFamilyCss(resolveFontId(design.fontId).family)}
            stars={rating.stars}
            onStars={(stars) => screen.chooseStars(stars)}
            onDrop={() => void screen.dropRating()}
            onCancel={() => screen.cancelRating()}
          />
        )}
        <PlayerLiveRegion message={announcement.message} />
      </div>
      <TipOverlay tip={tipContent} fontId={design.fontId} onOk={() => screen.tips.ok(tip)} />
    </DesignedPage>
  );
}

/** The words with the highlight: re-rendered per report, while its word pieces are drawn once per part. */
function PlayerText({
  player,
  style,
  design,
  fontSize,
  label,
}: {
  player: AndroidAudioPlayerController;
  style: StyleService;
  design: PageDesign;
  fontSize: number;
  label: string;
}): ReactNode {
  // Words and scroll are the two values that render this component from the store. The highlighted
  // word is left out on purpose: it reaches ReadingView through the source below.
  const words = useStore(player.store, (s) => s.words);
  // A jump is an object with a serial number beside its fraction, so jumping twice to the same
  // fraction still counts as a change and moves the view again.
  const scroll = useStore(player.store, (s) => s.scroll);
  // Kept stable per player, so a new font size or a scroll jump does not hand ReadingView a new
  // tap handler along with it.
  const onTapWord = useCallback((index: number) => void player.tapOnWord(index), [player]);
  // 0 stands for no highlight as well as for the first word.
  const highlightSource = useMemo<HighlightSource>(
    () => ({
      get: () => {
        // Reads the live store on each call and not a value captured at render time. Word 4 is
        // passed on as 4, while 0 becomes -1, an index no word has.
        const index = player.store.getState().highlightedWord;
        return index === 0 ? -1 : index;
      },
      // The listener is called on every change of the player store, also when the highlight stayed
      // where it was, so it has to compare for itself. The returned function ends the
      // subscription.
      subscribe: (listener) => player.store.subscribe(listener),
    }),
    [player],
  );
  return (
    <ReadingView
      label={label}
      words={words}
      highlightSource={highlightSource}
      wordStyle={textStyleCss(style.getFontStyle(design.fontAndButtonColor, fontSize, design.fontId))}
      highlightColor={colourToCss(design.highlightColor)}
      onTapWord={onTapWord}
      scroll={scroll}
    />
  );
}

/** The progress line and both times, written straight into the page on every report (no React render per word). */
function ProgressLine({ player, label }: { player: AndroidAudioPlayerController; label: string }): ReactNode {
  // React renders these elements empty and never gives them text or width, so a later render
  // cannot overwrite what draw has written into them.
  const fill = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const remaining = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the first frame already shows the real
  // times and fill and not two empty spans.
  useLayoutEffect(() => {
    // NaN differs from every number, itself included, so the first draw writes all three values
    // without a separate flag.
    let shown = { progress: NaN, elapsed: NaN, remaining: NaN };
    const draw = () => {
      const s = player.store.getState();
      if (s.progress !== shown.progress) {
        // Held between 0 and 100, the range the progress bar declares. A progress of 33.4 gives a
        // fill 33.4% wide and an aria value of 33; one of 104 would give 100 for both.
        const width = Math.min(100, Math.max(0, s.progress));
        if (fill.current) fill.current.style.width = `${width}%`;
        track.current?.setAttribute('aria-valuenow', String(Math.round(width)));
      }
      // The seconds change far less often than the reports arrive, and the comparison leaves the
      // text alone while the second is the same.
      if (s.elapsedSeconds !== shown.elapsed && elapsed.current)
        elapsed.current.textContent = timeInString(s.elapsedSeconds);
      if (s.remainingSeconds !== shown.remaining && remaining.current)
        remaining.current.textContent = timeInString(s.remainingSeconds);
      shown = { progress: s.progress, elapsed: s.elapsedSeconds, remaining: s.remainingSeconds };
    };
    // Subscribing reports later changes only, so the current state has to be drawn once by hand.
    // Without this call the line would stay blank until the first report.
    draw();
    // The unsubscribe function is returned as the effect's clean-up, so unmounting or changing the
    // player ends the drawing for the old one.
    return player.store.subscribe(draw);
  }, [player]);
  return (
    <>
      <div
        ref={track}
        className="yora-player-track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        data-testid="progress"
      >
        <div ref={fill} />
      </div>
      <div className="yora-player-times">
        <span ref={elapsed} data-testid="elapsed" />
        <span ref={remaining} data-testid="remaining" />
      </div>
    </>
  );
}

function PlayButton({
  player,
  names,
  onPress,
}: {
  player: AndroidAudioPlayerController;
  names: PlayerNames;
  onPress: () => void;
}): ReactNode {
  // Starting counts as playing, so the button turns to pause at the press and not when the voice
  // is heard. The selector returns one boolean, so moving from starting to playing renders nothing
  // new.
  const playing = useStore(player.store, (s) => s.playing || s.starting);
  return (
    <button
      type="button"
      aria-label={playing ? names.pause : names.play}
      data-testid="play-button"
      data-playing={String(playing)}
      onClick={onPress}
    >
      <IonIcon aria-hidden="true" icon={playing ? pause : play} style={{ fontSize: 80 }} />
    </button>
  );
}

/**
 * Choosing a row does not close the sheet. The press goes to the player, and the mark moves when
 * the new step comes back as a prop; the sheet goes away through the cross or a tap on the veil.
 */
function SpeedSheet({
  heading,
  names,
  step,
  onChoose,
  onClose,
}: {
  heading: string;
  names: PlayerNames;
  step: number;
  /**
   * Takes the row's step number, not the text shown beside it.
   */
  onChoose: (step: number) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <>
      <div className="yora-sheet-veil" onClick={onClose} />
      <div
        className="yora-sheet"
        style={{ height: 400 }}
        data-testid="speed-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={heading}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 12px' }}>
          <button
            type="button"
            aria-label={names.close}
            className="yora-touch-target"
            data-testid="speed-sheet-close"
            // The sheet holds the screen: keyboard focus starts in it.
            autoFocus
            onClick={onClose}
          >
            <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 28 }} />
          </button>
        </div>
        <div className="yora-hairline" />
        <div role="radiogroup" aria-label={heading}>
          {SPEED_TABLE.map((row) => (
            <div key={row.step}>
              <button
                type="button"
                className="yora-speed-row"
                role="radio"
                aria-checked={row.step === step}
                data-testid={`speed-row-${row.step}`}
                style={{ fontFamily: QUICKSAND }}
                onClick={() => onChoose(row.step)}
              >
                <span>{row.shownAs}</span>
                <IonIcon
                  aria-hidden="true"
                  icon={row.step === step ? radioButtonOn : radioButtonOff}
                  style={{ fontSize: 22 }}
                />
              </button>
              <div className="yora-hairline" />
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

/**
 * Keeps no size of its own: a tap sends only a direction, and the number changes once the stored
 * size returns as a prop. Both buttons stay enabled, so any limit has to be kept by whoever
 * handles the tap.
 */
function FontSizeSheet({
  heading,
  names,
  size,
  onTap,
  onClose,
}: {
  heading: string;
  names: PlayerNames;
  /**
   * May hold a fraction, which is cut off for display only: 17.8 is shown as 17.
   */
  size: number;
  onTap: (direction: 1 | -1) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <>
      <div className="yora-sheet-veil" style={{ background: 'rgba(66, 66, 66, 0.5)' }} onClick={onClose} />
      <div
        className="yora-sheet"
        style={{ height: 200 }}
        data-testid="font-size-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={heading}
      >
        <div style={{ marginTop: 22, textAlign: 'center', fontSize: 22, fontWeight: 700 }}>{heading}</div>
        <div style={{ marginTop: 25, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <button
            type="button"
            className="yora-round-button"
            aria-label={names.smaller}
            data-testid="font-minus"
            autoFocus
            onClick={() => onTap(-1)}
          >
            <IonIcon aria-hidden="true" icon={remove} style={{ fontSize: 25 }} />
          </button>
          <span style={{ fontSize: 35, fontWeight: 700 }} data-testid="font-size-value">
            {Math.trunc(size)}
          </span>
          <button
            type="button"
            className="yora-round-button"
            aria-label={names.larger}
            data-testid="font-plus"
            onClick={() => onTap(1)}
          >
            <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 25 }} />
          </button>
        </div>
      </div>
    </>
  );
}

/**
 * A controlled dialog: the stars are filled up to the number passed in, so with 3 the first three
 * are solid and the last two outlined. Pressing a star reports its number and sends nothing off;
 * that happens with the drop button.
 */
function RatingDialog({
  title,
  dropLabel,
  cancelLabel,
  fontFamily,
  stars,
  onStars,
  onDrop,
  onCancel,
}: {
  title: string;
  dropLabel: string;
  cancelLabel: string;
  fontFamily: string;
  stars: number;
  onStars: (stars: number) => void;
  onDrop: () => void;
  /**
   * Belongs to the cancel button alone. The back rule set in PlayerScreen calls a different
   * method, dismissRatingDialog, so the two ways out can be handled differently.
   */
  onCancel: () => void;
}): ReactNode {
  return (
    // A tap outside the dialog does nothing.
    <div className="yora-rating-veil" data-testid="rating-dialog" role="dialog" aria-modal="true">
      <div className="yora-rating-dialog">
        <div style={{ fontFamily, fontSize: 20, fontWeight: 500 }}>{title}</div>
        <div style={{ display: 'flex', justifyContent: 'center', margin: '16px 0' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              aria-label={`${n}`}
              data-testid={`star-${n}`}
              style={{ padding: '0 2px', color: '#ffc107' }}
              onClick={() => onStars(n)}
            >
              <IonIcon aria-hidden="true" icon={n <= stars ? star : starOutline} style={{ fontSize: 45 }} />
            </button>
          ))}
        </div>
        <div
          style={{ display: 'flex', justifyContent: 'space-between', fontFamily: QUICKSAND, fontSize: 18 }}
        >
          <button
            type="button"
            data-testid="rating-cancel"
            // Red, one shade darker than the toolkit's own, so the word reads on white (4.5:1).
            style={{ color: '#d32f2f', fontFamily: QUICKSAND }}
            onClick={onCancel}
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            data-testid="rating-drop"
            style={{ color: '#000000', fontFamily: QUICKSAND }}
            onClick={onDrop}
          >
            {dropLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
