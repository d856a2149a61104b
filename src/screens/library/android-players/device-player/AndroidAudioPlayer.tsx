/*
 * Draws the screen of a player that reads aloud with a device voice, and wires its buttons,
 * sheets, dialogs and tips to a DevicePlayer. The outer component obtains that object from the
 * screen controller hook; the inner one reads the stores of its screen, reading and rating parts.
 * State that moves with the spoken word is read in small child components, so that a report does
 * not render the whole page again, and the progress line goes further and writes to the DOM from a
 * store subscription. Presses travel the other way, as calls on the controllers, whose store
 * updates then change what is drawn.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline, pause, play, text } from 'ionicons/icons';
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
import { StyleService, type PageDesign } from '../../../../services/style-service';
import { colourToCss } from '../../../../utils/colour-text';
import { SPEED_TABLE, speedStepShownAs } from '../../../../utils/reading-speeds';
import { languageTag } from '../../../../services/language-service';
import { DesignedPage, designVariables } from '../../../../widgets/DesignedPage';
import { useInterfaceTexts } from '../../../../widgets/interface-texts';
import { textStyleCss } from '../../../../widgets/text-style-css';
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
import { SkipButton, SleepTimerButton } from '../ListeningControls';
import { PlayerTimes } from '../PlayerTimes';
import { FontSizeSheet, RatingDialog, SleepTimerSheet, SpeedSheet } from '../PlayerSheets';
import type { AndroidAudioPlayerController } from './android-audio-player-controller';
import { DevicePlayer } from './device-player';
import '../player-progress.css';
import './android-audio-player.css';
import { useSpeedText } from '../speed-texts';

/** The device-voice player: the part's words with the spoken one highlighted, progress, speed, play, share, font size. */
export function AndroidAudioPlayer({ handle, ...inputs }: ScreenViewProps<'androidAudioPlayer'>): ReactNode {
  const { ctx, nav } = useApp();
  const made = useScreenController(
    () => new DevicePlayer(ctx, nav, inputs, { close: (result) => handle.close(result) }),
    (player) => void player.open(),
  );
  // Until the hook hands over a player there are no stores to read. Hooks cannot be called
  // conditionally, so the ones that need a player live in PlayerScreen, which is mounted once
  // there is one.
  return made ? <PlayerScreen made={made} handle={handle} /> : null;
}

function PlayerScreen({
  made,
  handle,
}: {
  made: DevicePlayer;
  handle: ScreenViewProps<'androidAudioPlayer'>['handle'];
}): ReactNode {
  const { ctx } = useApp();
  // Kept for as long as the context stays the same; a new service on each render would reach
  // PlayerText as a changed prop.
  const style = useMemo(() => new StyleService(ctx), [ctx]);
  const { screen, reading: player, rating: prompt } = made;
  // Taken without a selector, so a change of this store's state renders the page again. The
  // reading store below is read field by field instead, because it also changes with the spoken
  // word.
  const { labels, design, fontSize, sheet } = useStore(screen.store);
  const rating = useStore(prompt.store, (s) => s.rating);
  const loading = useStore(player.store, (s) => s.loading);
  const partCount = useStore(player.store, (s) => s.partCount);
  const currentPartNumber = useStore(player.store, (s) => s.currentPartNumber);
  const speedStep = useStore(player.store, (s) => s.speedStep);
  const tag = languageTag(useStore(player.store, (s) => s.currentLanguage));
  const tip = useStore(screen.tips.store, (s) => s.current);
  const names = useInterfaceTexts(PLAYER_NAMES);
  const speedText = useSpeedText();
  // With a part count of 0 the title stays empty, rather than naming a part that is not there yet.
  const partTitle = partCount >= 1 ? labels.part + ' ' + currentPartNumber : '';
  const announcement = usePlayerAnnouncement(partTitle, names, player.sleepTimer, tag);

  // The tips point at these three buttons; `targets` below maps the name of a tip's target to its
  // ref.
  const shareButton = useRef<HTMLButtonElement>(null);
  const fontSizeButton = useRef<HTMLButtonElement>(null);
  const speedButton = useRef<HTMLButtonElement>(null);

  // The system back answers a dialog or sheet as Escape does: it closes that, not the player.
  useEffect(() => {
    // The rating is asked about first: with a rating and a sheet both open, one back press
    // dismisses the rating and the next closes the sheet. The rule is set again whenever either of
    // them changes, so it matches what is on the screen.
    if (rating) handle.setBackRule(() => prompt.dismissRatingDialog());
    else if (sheet) handle.setBackRule(() => screen.closeSheet());
    else handle.setBackRule('close');
  }, [handle, rating, prompt, sheet, screen]);

  // Turns the current tip into what the overlay draws, or undefined when there is none. A tip
  // without a target gets an empty list and so points at no button.
  const tipContent = useMemo((): TipOverlayContent | undefined => {
    if (!tip) return undefined;
    // The Record type makes the compiler ask for a ref for every PlayerTipTarget, so a newly added
    // target cannot be forgotten here.
    const targets: Record<PlayerTipTarget, RefObject<HTMLElement | null>> = {
      share: shareButton,
      fontSize: fontSizeButton,
      speed: speedButton,
    };
    return {
      text: screen.tipText(tip),
      okLabel: labels.ok,
      targets: tip.target ? [targets[tip.target]] : [],
    };
  }, [tip, labels, screen]);

  // The sheets are drawn over the whole screen, outside the page, so they take the design's variables themselves.
  const sheetDesign = useMemo(() => designVariables(design), [design]);
  // The title uses the reader's chosen font size, as the text does, but in weight 500.
  const titleCss = textStyleCss(
    style.getFontStyle(design.fontAndButtonColor, fontSize, design.fontId, { fontWeight: 500 }),
  );

  return (
    <DesignedPage
      design={design}
      style={style}
      title={<span style={titleCss}>{partTitle}</span>}
      onBack={() => void made.leave()}
      end={
        <>
          <SleepTimerButton
            timer={player.sleepTimer}
            label={labels.sleepTimer}
            labelWithTimeLeft={labels.sleepTimerLeft}
            expanded={sheet === 'sleep'}
            languageTag={tag}
            onOpen={() => screen.openSheet('sleep')}
          />
          <button
            ref={fontSizeButton}
            type="button"
            aria-label={labels.fontSize}
            className="yora-touch-target"
            data-testid="font-size-button"
            style={{ background: 'none', border: 'none', color: 'var(--yora-foreground)', padding: '0 8px' }}
            onClick={() => screen.openSheet('fontSize')}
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
          <Times player={player} names={names} languageTag={tag} />
          <div className="yora-player-buttons">
            <button
              ref={speedButton}
              type="button"
              className="yora-speed-button"
              data-testid="speed-button"
              onClick={() => screen.openSheet('speed')}
            >
              <span className="circle">{speedText(speedStepShownAs(speedStep))}</span>
              <span style={{ fontSize: 14 }}>{labels.speed}</span>
            </button>
            <SkipButton direction="back" label={labels.skipBack} onPress={() => void player.skipBackward()} />
            <PlayButton
              player={player}
              names={names}
              onPress={() => {
                // Read before the press is handled, because playPause changes these flags. A press
                // while starting counts as a pause just as one while playing does, which matches
                // the icon the button shows at that moment.
                const { playing, starting } = player.store.getState();
                void made.playPause().then(() => {
                  // Read afresh once playPause has settled: the time from before the press, or
                  // from the last render, may be out of date by then.
                  const { elapsedSeconds } = player.store.getState();
                  if (playing || starting) announcement.paused(elapsedSeconds);
                  else announcement.playing(elapsedSeconds);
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
              className="yora-share-button"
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
        <PlayerLiveRegion message={announcement.message} />
      </div>
      <SpeedSheet
        open={sheet === 'speed'}
        heading={labels.speed}
        names={names}
        speeds={SPEED_TABLE.map((row) => ({ step: row.step, label: row.shownAs }))}
        step={speedStep}
        style={sheetDesign}
        testId="speed-sheet"
        onChoose={(step) => void player.changeSpeed(step)}
        onClose={() => screen.closeSheet()}
      />
      <SleepTimerSheet
        open={sheet === 'sleep'}
        heading={labels.sleepTimer}
        timer={player.sleepTimer}
        labels={labels.sleepChoices}
        style={sheetDesign}
        onClose={() => screen.closeSheet()}
      />
      <FontSizeSheet
        open={sheet === 'fontSize'}
        heading={labels.fontSize}
        names={names}
        size={fontSize}
        style={sheetDesign}
        testIds={{ sheet: 'font-size-sheet', value: 'font-size-value' }}
        onTap={(direction) => screen.storeFontSize(direction)}
        onClose={() => screen.closeSheet()}
      />
      <RatingDialog
        open={rating !== undefined}
        title={labels.rateTitle}
        dropLabel={labels.dropRating}
        cancelLabel={labels.cancel}
        fontId={design.fontId}
        stars={rating?.stars ?? 0}
        onStars={(stars) => prompt.chooseStars(stars)}
        onDrop={() => void prompt.dropRating()}
        onCancel={() => prompt.cancelRating()}
        onDismiss={() => prompt.dismissRatingDialog()}
      />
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
  const words = useStore(player.store, (s) => s.words);
  // The scroll state carries a serial beside its fraction, so a second jump to the same fraction
  // is still a new value and reaches the view.
  const scroll = useStore(player.store, (s) => s.scroll);
  // Kept the same between renders, like `highlightSource` below, so that a render of this
  // component alone does not hand ReadingView changed props.
  const onTapWord = useCallback((index: number) => void player.tapOnWord(index), [player]);
  // 0 stands for no highlight as well as for the first word.
  const highlightSource = useMemo<HighlightSource>(
    () => ({
      // The view gets a way to read the highlight instead of its value, so moving the highlight
      // needs no render here. Word 4 is passed on as 4, while 0 becomes -1.
      get: () => {
        const index = player.store.getState().highlightedWord;
        return index === 0 ? -1 : index;
      },
      // The listener runs on any change of the store, not just when the highlight moves; `get`
      // then tells which word is current.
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

/** The progress line, written straight into the page on every report (no React render per word). */
function ProgressLine({ player, label }: { player: AndroidAudioPlayerController; label: string }): ReactNode {
  const fill = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a line that begins partway is not seen
  // empty first.
  useLayoutEffect(() => {
    // NaN equals nothing, so the first draw goes through even when progress is 0.
    let shown = NaN;
    const draw = () => {
      const { progress } = player.store.getState();
      // Many store changes leave progress as it was; this comparison spares them the DOM writes.
      // It uses the raw value, which is why the raw value and not the clamped width is remembered
      // below.
      if (progress === shown) return;
      // Clamped to the 0 to 100 that the progress bar declares: 104 draws as 100 and -3 as 0. The
      // width keeps its fraction while the spoken value is rounded, so 3.7 gives a width of 3.7%
      // and a value of 4.
      const width = Math.min(100, Math.max(0, progress));
      if (fill.current) fill.current.style.width = `${width}%`;
      track.current?.setAttribute('aria-valuenow', String(Math.round(width)));
      shown = progress;
    };
    // A subscription alone would show nothing until the next change, so the present state is drawn
    // first. The function returned by subscribe becomes the effect's cleanup and ends the
    // subscription when the line is removed or gets another player.
    draw();
    return player.store.subscribe(draw);
  }, [player]);
  // Neither the width nor aria-valuenow appears in this JSX. React leaves alone what it was not
  // given, so a render with a new label keeps what `draw` wrote; setting them here as well would
  // put two writers on the same values.
  return (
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
  );
}

/** Both times: drawn again only when a whole second changes, not per word. */
function Times({
  player,
  names,
  languageTag,
}: {
  player: AndroidAudioPlayerController;
  names: PlayerNames;
  languageTag: string;
}): ReactNode {
  // Two selectors returning plain numbers, because one returning a new object would count as
  // changed each time the store changes.
  const elapsedSeconds = useStore(player.store, (s) => s.elapsedSeconds);
  const remainingSeconds = useStore(player.store, (s) => s.remainingSeconds);
  return (
    <PlayerTimes
      elapsedSeconds={elapsedSeconds}
      remainingSeconds={remainingSeconds}
      frames={names}
      languageTag={languageTag}
      testIds={{ elapsed: 'elapsed', remaining: 'remaining' }}
    />
  );
}

/**
 * Subscribes on its own, so that a change between playing and paused draws the button again
 * without the page needing the flag. The press itself is handled by the parent, which holds the
 * announcements.
 */
function PlayButton({
  player,
  names,
  onPress,
}: {
  player: AndroidAudioPlayerController;
  names: PlayerNames;
  onPress: () => void;
}): ReactNode {
  // Starting counts as playing: while the voice is still being prepared the button already shows
  // pause, and a press at that point calls the start off.
  const playing = useStore(player.store, (s) => s.playing || s.starting);
  return (
    <button
      type="button"
      aria-label={playing ? names.pause : names.play}
      className="yora-play-button"
      data-testid="play-button"
      data-playing={String(playing)}
      onClick={onPress}
    >
      <IonIcon aria-hidden="true" icon={playing ? pause : play} style={{ fontSize: 80 }} />
    </button>
  );
}
