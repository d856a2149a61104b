/*
 * Draws the server-voice player and wires its controls to a PremiumPlayer made once for the
 * screen. That object holds two stores: the playback controller's, with words, progress and speed,
 * and the screen's, with labels, design, font size and the open sheet. Taps call methods on the
 * controller, the screen or the player itself, and the view redraws from the stores they change.
 * Sheets, tips, spoken announcements and the system back all follow the same state, so the view
 * keeps almost nothing of its own beyond references to three buttons.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentText, download, pause, play, pulse, text as textIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../../app/app-services';
import type { ScreenViewProps } from '../../../../app/navigation';
import { languageTag } from '../../../../services/language-service';
import { colourToCss } from '../../../../utils/colour-text';
import { DesignedPage, designVariables } from '../../../../widgets/DesignedPage';
import { useInterfaceTexts } from '../../../../widgets/interface-texts';
import { textStyleCss } from '../../../../widgets/text-style-css';
import { TipOverlay } from '../../../../widgets/TipOverlay';
import { PLAYER_NAMES, PlayerLiveRegion, usePlayerAnnouncement } from '../PlayerAnnouncement';
import { ReadingView } from '../reading-view/ReadingView';
import { SkipButton, SleepTimerButton } from '../ListeningControls';
import { PlayerTimes } from '../PlayerTimes';
import { FontSizeSheet, SleepTimerSheet, SpeedSheet } from '../PlayerSheets';
import { Sheet } from '../../../../widgets/Sheet';
import { PREMIUM_SPEEDS } from './premium-android-player-controller';
import { PremiumPlayer } from './premium-player';
import { useScreenController } from '../../../../widgets/use-screen-controller';
import '../player-progress.css';
import './premium-player.css';
import { useSpeedText } from '../speed-texts';

/** The label of a speed step; "1.5x" for any other step (before the speed has been read). */
function speedLabel(step: number): string {
  // Steps are matched by value against the same table the speed sheet lists, so the round button
  // and the sheet agree on the label.
  return PREMIUM_SPEEDS.find((row) => row.step === step)?.label ?? '1.5x';
}

/**
 * The reading view for server voices: the spoken words with the word being spoken highlighted,
 * progress and times, play and pause, the speed, font-size and share sheets. Everything it shows
 * comes from the playback controller and the screen's own state.
 */
export function PremiumAndroidPlayer(props: ScreenViewProps<'premiumAndroidPlayer'>): ReactNode {
  // The handle belongs to navigation and is split off, so the player gets only what it was opened
  // with, such as the parts, the part number and the title.
  const { handle, ...inputs } = props;
  const { ctx } = useApp();
  // The player gets a single way out, close, which passes its result to the handle. The parts page
  // awaits that result from its push and stores it as the bookmark, so what is passed here decides
  // which row is marked.
  const made = useScreenController(
    () => new PremiumPlayer(ctx, inputs, { close: (result) => handle.close(result) }),
    (player) => void player.open(),
  );
  // Nothing is drawn until the player exists. The view is a component of its own because its hooks
  // read the player's stores, and hooks may not be called conditionally.
  return made ? <PlayerView made={made} handle={handle} /> : null;
}

/**
 * The drawn player, mounted only with a finished PremiumPlayer. It subscribes to both stores,
 * derives titles, styles and tip targets from them, and passes presses back.
 */
function PlayerView({
  made,
  handle,
}: {
  made: PremiumPlayer;
  handle: ScreenViewProps<'premiumAndroidPlayer'>['handle'];
}): ReactNode {
  const { reading: controller, screen } = made;
  // Without a selector, every change in the playback store redraws this component, progress and
  // highlighted word included. That is why the styles and targets below are memoised.
  const state = useStore(controller.store);
  // One value names the open sheet, so opening another replaces it and two can never show
  // together.
  const { labels, sleepChoices, design, fontSize, sheet, interfaceLanguage } = useStore(screen.store);
  const tag = languageTag(interfaceLanguage);
  // The system back answers a sheet as Escape does: it closes the sheet, not the player.
  useEffect(() => {
    // The effect depends on the sheet, so opening one installs the closing rule and closing it
    // puts 'close' back. Without that dependency a back press would follow the rule of an earlier
    // state.
    handle.setBackRule(sheet ? () => screen.closeSheet() : 'close');
  }, [handle, sheet, screen]);
  // The tip now due, if there is one. The overlay below receives nothing when there is none, and
  // OK hands this same tip back to the chain.
  const tip = useStore(screen.tips.store).current;
  const names = useInterfaceTexts(PLAYER_NAMES);
  const speedText = useSpeedText();
  // Used for both the page title and the announcements, so they name the part alike: the label
  // "Part" with number 3 gives "Part 3". It follows the controller's current part, not the part
  // the screen was opened with.
  const partTitle = `${labels.part} ${state.currentPartNumber}`;
  const announcement = usePlayerAnnouncement(partTitle, names, controller.sleepTimer, tag);
  // These three buttons are the ones a tip can point at; the references let the overlay find them
  // on the page.
  const shareButton = useRef<HTMLButtonElement>(null);
  const fontSizeButton = useRef<HTMLButtonElement>(null);
  const speedButton = useRef<HTMLButtonElement>(null);

  // Design colours are numbers, so they pass through a helper before reaching CSS. The share
  // sheet's entries use a fixed colour instead, because that sheet overrides the design's
  // background with white.
  const foreground = design.fontAndButtonColor;
  // The style object stays the same while playback moves on and changes only with the screen,
  // colour, size or font, so the reading view is not handed a new one for each spoken word.
  const wordStyle = useMemo(
    () => textStyleCss(screen.style.getFontStyle(foreground, fontSize, design.fontId)),
    [screen, foreground, fontSize, design.fontId],
  );
  // The references keep their identity for the life of the component, so the empty dependency list
  // is right. A tip without a target uses 'none', whose empty list leaves no hole in the dimmed
  // screen.
  const targets = useMemo(
    () => ({ none: [], share: [shareButton], fontSize: [fontSizeButton], speed: [speedButton] }),
    [],
  );
  // Without speech marks there is no timing to tie a word to the sound, so the view is given -1,
  // which is no word's index, whatever the store holds.
  const hasMarks = state.speechMarks.length > 0;
  // The sheets are drawn outside the page, so they take the design's variables themselves.
  const sheetDesign = useMemo(() => designVariables(design), [design]);

  // The progress bar takes the exact width but reports a rounded value: 41.6 draws 41.6% and reads
  // as 42. In the veil a failure wins over the spinner, and the background turns transparent once
  // loading has ended. An unavailable voice gets only a message, while other failures also offer a
  // retry.
  return (
    <DesignedPage
      design={design}
      style={screen.style}
      title={<span data-testid="premium-title">{partTitle}</span>}
      onBack={() => void made.leave()}
      end={
        <>
          <SleepTimerButton
            timer={controller.sleepTimer}
            label={labels.sleepTimer}
            labelWithTimeLeft={labels.sleepTimerLeft}
            expanded={sheet === 'sleep'}
            languageTag={tag}
            onOpen={() => screen.openSheet('sleep')}
          />
          <IonButton
            ref={fontSizeButton as never}
            aria-label={labels.fontSize}
            className="yora-touch-target"
            onClick={() => screen.openSheet('fontSize')}
          >
            <IonIcon
              aria-hidden="true"
              slot="icon-only"
              icon={textIcon}
              style={{ fontSize: 33, color: colourToCss(foreground) }}
            />
          </IonButton>
        </>
      }
      contentProps={{ scrollY: false }}
    >
      <div className="yora-premium-player" data-testid="premium-player">
        <ReadingView
          label={names.text}
          words={state.words}
          highlightedWord={hasMarks ? state.highlightedWord : -1}
          wordStyle={wordStyle}
          highlightColor={colourToCss(design.highlightColor)}
          onTapWord={(index) => void controller.tapOnWord(index)}
          scroll={state.scroll}
        />
        <div className="yora-premium-panel">
          <div
            className="yora-player-track"
            role="progressbar"
            aria-label={names.progress}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(state.progress)}
          >
            <div style={{ width: `${state.progress}%` }} />
          </div>
          <PlayerTimes
            elapsedSeconds={state.elapsedSeconds}
            remainingSeconds={state.remainingSeconds}
            frames={names}
            languageTag={tag}
            testIds={{ elapsed: 'premium-elapsed', remaining: 'premium-remaining' }}
          />
          <div className="yora-premium-row yora-premium-controls">
            <div className="yora-premium-speed">
              <button
                ref={speedButton}
                type="button"
                className="yora-premium-round"
                style={{ width: 45, height: 45, fontWeight: 700, fontSize: 16 }}
                // Its name starts with what it shows, then says what it is.
                aria-label={`${speedText(speedLabel(state.speedStep))} ${labels.speed}`}
                data-testid="premium-speed"
                onClick={() => screen.openSheet('speed')}
              >
                {speedText(speedLabel(state.speedStep))}
              </button>
              <span>{labels.speed}</span>
            </div>
            <SkipButton
              direction="back"
              label={labels.skipBack}
              badge="10"
              onPress={() => void controller.skipBackward()}
            />
            <button
              type="button"
              className="yora-premium-round yora-premium-play"
              aria-label={state.playing ? names.pause : names.play}
              data-testid="premium-play"
              data-playing={String(state.playing)}
              onClick={() => {
                // Taken before the call, because playPause changes the playing state and the
                // announcement depends on what the press started from.
                const wasPlaying = state.playing;
                void made.playPause().then(() => {
                  // Read from the store after playPause has settled; the state captured by this
                  // render still holds the time of the last drawing.
                  const { elapsedSeconds } = controller.store.getState();
                  // The announcement names the new state, the opposite of the one before: a press
                  // while playing that settles at 12 seconds announces a pause at 12.
                  if (wasPlaying) announcement.paused(elapsedSeconds);
                  else announcement.playing(elapsedSeconds);
                });
              }}
            >
              <IonIcon aria-hidden="true" icon={state.playing ? pause : play} />
            </button>
            <SkipButton
              direction="forward"
              label={labels.skipForward}
              badge="10"
              onPress={() => void controller.skipForward()}
            />
            <button
              ref={shareButton}
              type="button"
              className="yora-premium-plain"
              aria-label={labels.shareTip}
              data-testid="premium-share"
              onClick={() => screen.openSheet('share')}
            >
              <IonIcon aria-hidden="true" icon={download} />
            </button>
          </div>
        </div>
        {(state.loading || state.failure) && (
          <div
            className="yora-premium-veil"
            data-testid="premium-veil"
            style={state.loading ? undefined : { background: 'transparent' }}
          >
            {state.failure ? (
              <div className="yora-premium-notice" role="alert">
                {state.failure === 'voiceUnavailable' ? (
                  <span>{labels.voiceUnavailable}</span>
                ) : (
                  <>
                    <span>{labels.notLoaded}</span>
                    <button type="button" onClick={() => void controller.retry()}>
                      {labels.tryAgain}
                    </button>
                  </>
                )}
              </div>
            ) : (
              <IonSpinner style={{ color: colourToCss(foreground) }} />
            )}
          </div>
        )}
      </div>

      <SpeedSheet
        open={sheet === 'speed'}
        heading={labels.speed}
        names={names}
        speeds={PREMIUM_SPEEDS}
        step={state.speedStep}
        style={{ ...sheetDesign, borderRadius: 0 }}
        testId="premium-speed-sheet"
        onChoose={(step) => void controller.chooseSpeed(step)}
        onClose={() => screen.closeSheet()}
      />
      <SleepTimerSheet
        open={sheet === 'sleep'}
        heading={labels.sleepTimer}
        timer={controller.sleepTimer}
        labels={sleepChoices}
        style={sheetDesign}
        onClose={() => screen.closeSheet()}
      />
      <FontSizeSheet
        open={sheet === 'fontSize'}
        heading={labels.fontSize}
        names={names}
        size={fontSize}
        headingStyle={textStyleCss(
          screen.style.getFontStyle(foreground, 22, design.fontId, { fontWeight: 700 }),
        )}
        style={sheetDesign}
        testIds={{ sheet: 'premium-font-sheet', value: 'premium-font-size' }}
        onTap={(direction) => (direction === 1 ? screen.increaseFontSize() : screen.decreaseFontSize())}
        onClose={() => screen.closeSheet()}
      />

      <Sheet
        open={sheet === 'share'}
        name={labels.shareTip}
        onClose={() => screen.closeSheet()}
        height={150}
        veil="dim"
        style={{ ...sheetDesign, background: '#ffffff' }}
        testId="premium-share-sheet"
      >
        <div>
          <button
            type="button"
            className="yora-premium-share-entry"
            style={textStyleCss(screen.style.getFontStyle(0xff000000, 18, design.fontId))}
            onClick={() => void made.shareAudio().catch(logShareFailure)}
          >
            <IonIcon aria-hidden="true" icon={pulse} /> {labels.shareAudio}
          </button>
          <button
            type="button"
            className="yora-premium-share-entry"
            style={textStyleCss(screen.style.getFontStyle(0xff000000, 18, design.fontId))}
            onClick={() => void screen.shareText().catch(logShareFailure)}
          >
            <IonIcon aria-hidden="true" icon={documentText} /> {labels.shareText}
          </button>
        </div>
      </Sheet>

      <PlayerLiveRegion message={announcement.message} />
      <TipOverlay
        tip={tip && { text: screen.tipText(tip), okLabel: labels.ok, targets: targets[tip.target ?? 'none'] }}
        fontId={design.fontId}
        onOk={() => screen.tips.ok(tip)}
      />
    </DesignedPage>
  );
}

/**
 * Shared by the audio and text entries of the share sheet. A rejected share ends here with a log
 * line, so it neither becomes an unhandled rejection nor disturbs playback or the open sheet.
 */
function logShareFailure(error: unknown): void {
  console.log('Sharing failed ' + String(error));
}
