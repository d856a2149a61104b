/*
 * Renders the settings screen from the store of one controller that lives as long as the mounted
 * page. Mounting opens the controller and unmounting disposes it; in between, rows and sheets call
 * its methods and redraw from the state that results. A single `sheet` value selects the voice,
 * contact or documents sheet, so at most one of them is open. The account row and its dialogs work
 * on a nested controller with a store of its own, and this page reads only the busy flag from it.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
} from '@ionic/react';
import {
  chatbubbleEllipses,
  colorPalette,
  language,
  mic,
  pause,
  play,
  shareSocial,
  shieldCheckmark,
} from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { colourToCss } from '../../../utils/colour-text';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { fontFamilyCss, textStyleCss } from '../../../widgets/text-style-css';
import { AccountDialogs, AccountEntry } from './AccountEntry';
import { APP_VERSION, SettingsPageController } from './settings-page-controller';
import { StyleService } from '../../../services/style-service';
import { interfaceText, knownLanguageTag } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';

/**
 * Rows of the contact and documents sheets are white whatever design is chosen. The cast is needed
 * because `CSSProperties` does not know custom properties such as `--min-height`.
 */
const sheetRow: CSSProperties = { '--min-height': '56px', '--background': '#ffffff' } as CSSProperties;

/** Names of the controls that show only a symbol. */
const NAMES = {
  playVoice: interfaceText('Play {voice}'),
  pauseVoice: interfaceText('Pause {voice}'),
  voiceSheet: interfaceText('Change voice'),
};

/** The settings list with its sheets: voices with previews, reasons to reach out, the documents. */
export function SettingsPage({ handle }: ScreenViewProps<'settingsPage'>): ReactNode {
  const { ctx, nav } = useApp();
  // The translated names still contain `{voice}`, which is filled in for each voice row while
  // rendering.
  const names = useInterfaceTexts(NAMES);
  // The initialiser runs once per mount. Creating the controller directly in the body would give
  // each render a new store, losing the state and running the effect below again.
  const [controller] = useState(() => new SettingsPageController(ctx, nav));
  // Kept across renders in the same way, and handed on to the page frame and the account
  // components.
  const [style] = useState(() => new StyleService(ctx));
  // `reasons` and `documents` are read by position further down: `reasons[0]` starts the general
  // enquiry and `reasons[1]` the issue report, `documents[0]` opens the terms and `documents[1]`
  // the policy. Changing the order of either list must go together with the click handlers, or a
  // text would start the wrong action.
  const state = useStore(controller.store);
  // The selector limits redraws to changes of the busy flag; other account changes, such as a
  // loaded name, redraw only the components that subscribe to them.
  const accountBusy = useStore(controller.account.store, (account) => account.busy);
  const { labels, design } = state;
  // A deletion hides the list as the profile reading does.
  const busy = state.busy || accountBusy;
  const { backgroundColor, fontAndButtonColor, fontId } = design;

  // The first render happens before `open` has run, so the page must be drawable from the store's
  // initial state. The cleanup calls `dispose` when the page goes, and since the controller never
  // changes during a mount, the pair runs once for it.
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

  const titleStyle = textStyleCss(style.getFontStyle(fontAndButtonColor, 18, fontId));
  const subtitleStyle = textStyleCss(style.getFontStyle(fontAndButtonColor, 15, fontId));
  // Black instead of the design's colour, because these texts lie on the fixed white of
  // `sheetRow`, where a light foreground colour could not be read.
  const blackRowStyle = textStyleCss(style.getFontStyle(0xff000000, 18, fontId));
  // The same colour as a CSS string, for the icons, the spinner, the version text and the radio
  // buttons, which take no text style.
  const foreground = colourToCss(fontAndButtonColor);

  // Builds a row as a plain function call, not as a component. A component defined inside the
  // render would be a new type each time, and React would remount the rows on each redraw. An
  // undefined subtitle leaves the second line out, as in the contact and share rows. With the
  // default `lang`, both attributes stay undefined and React omits them; the documents row passes
  // `en` because its title is a fixed English text.
  const row = (
    testId: string,
    icon: string,
    title: string,
    subtitle: string | undefined,
    onClick: () => void,
    /** Languages of title or subtitle where they are not the interface's (a text shown untranslated, a language's own name). */
    lang: { title?: string; subtitle?: string } = {},
  ) => (
    <IonItem key={testId} button detail={false} data-testid={testId} onClick={onClick}>
      <IonIcon aria-hidden="true" slot="start" icon={icon} style={{ color: foreground }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, padding: '10px 0' }}>
        <span style={titleStyle} lang={lang.title}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span style={subtitleStyle} lang={lang.subtitle}>
            {subtitle}
          </span>
        )}
      </div>
    </IonItem>
  );

  // Only the list gives way to the spinner. The sheets and `AccountDialogs` stand outside that
  // choice, so they stay mounted while a deletion is running and can show its outcome. Each sheet
  // reports its dismissal through `closeSheet`; without that, `state.sheet` would keep its value
  // after a swipe and the same row could not open the sheet again. The voice sheet opens at full
  // height, the two short ones at 0.3 of it, and breakpoint 0 is what lets a swipe close them.
  return (
    <DesignedPage
      design={design}
      style={style}
      title={labels.settings}
      onBack={() => handle.close()}
      end={
        <span
          style={{
            fontFamily: fontFamilyCss('Quicksand'),
            fontSize: 16,
            color: foreground,
            paddingInline: 12,
          }}
        >
          {APP_VERSION}
        </span>
      }
    >
      {busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
          <IonSpinner data-testid="settings-busy" style={{ color: foreground }} />
        </div>
      ) : (
        <IonList lines="none" data-testid="settings-list" style={{ background: 'transparent' }}>
          <AccountEntry controller={controller.account} design={design} style={style} />
          {row('settings-design', colorPalette, labels.customise, labels.designSubtitle, () =>
            controller.openCustomise(),
          )}
          {row('settings-voice', mic, labels.changeVoice, state.currentVoiceLabel, () =>
            controller.openVoiceSheet(),
          )}
          {row(
            'settings-language',
            language,
            labels.language,
            state.currentLanguage,
            () => void controller.languageSettings(),
            { subtitle: knownLanguageTag(state.currentLanguage) },
          )}
          {row('settings-support', chatbubbleEllipses, labels.reachOut, undefined, () =>
            controller.reasonForReachingOut(),
          )}
          {row(
            'settings-documents',
            shieldCheckmark,
            'Terms & Privacy policy',
            undefined,
            () => controller.openTermsAndPrivacyPolicy(),
            { title: 'en' },
          )}
          {row('settings-share', shareSocial, labels.shareYora, undefined, () => void controller.shareApp())}
        </IonList>
      )}

      <IonModal
        isOpen={state.sheet === 'voice'}
        aria-label={names.voiceSheet}
        onDidDismiss={() => void controller.closeSheet()}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        data-testid="voice-sheet"
        style={{ '--background': colourToCss(backgroundColor) } as CSSProperties}
      >
        <IonContent style={{ '--background': colourToCss(backgroundColor) } as CSSProperties}>
          <IonRadioGroup
            value={state.selectedVoice}
            onIonChange={(event) => void controller.chooseVoice(Number(event.detail.value) - 1)}
          >
            {state.voiceLabels.map((label, index) => {
              // The comparison turns a missing entry into false, so `data-playing` reads "false"
              // and never "undefined". Previews count from 0 but radio values count from 1: for
              // the second voice, `index` is 1, the button calls `togglePreview(1)`, the radio
              // holds 2, and the group's change handler subtracts 1 again before `chooseVoice(1)`.
              const playing = state.playing[index] === true;
              // The label is also the React key, so two voices must not share one. The preview
              // button shows only a symbol; its spoken name changes together with the icon, from
              // "Play" to "Pause" with the voice's label filled in.
              return (
                <div
                  key={label}
                  data-testid="voice-row"
                  data-playing={String(playing)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    height: 80,
                    padding: '0 16px',
                    borderBottom: '1px solid #bdbdbd',
                  }}
                >
                  <IonButton
                    shape="round"
                    fill="clear"
                    aria-label={(playing ? names.pauseVoice : names.playVoice).replace('{voice}', label)}
                    onClick={() => void controller.togglePreview(index)}
                    style={
                      {
                        width: 40,
                        height: 40,
                        margin: 0,
                        '--padding-start': '0',
                        '--padding-end': '0',
                        '--color': foreground,
                        '--background': colourToCss(backgroundColor),
                      } as CSSProperties
                    }
                  >
                    <IonIcon aria-hidden="true" slot="icon-only" icon={playing ? pause : play} />
                  </IonButton>
                  <IonRadio
                    value={index + 1}
                    justify="space-between"
                    style={{ flex: 1, '--color': foreground, '--color-checked': foreground } as CSSProperties}
                  >
                    <span style={titleStyle}>{label}</span>
                  </IonRadio>
                </div>
              );
            })}
          </IonRadioGroup>
        </IonContent>
      </IonModal>

      <IonModal
        isOpen={state.sheet === 'reachOut'}
        onDidDismiss={() => void controller.closeSheet()}
        breakpoints={[0, 0.3]}
        initialBreakpoint={0.3}
      >
        <IonContent>
          <IonList lines="full" style={{ minHeight: 200, background: '#ffffff' }}>
            <IonItem button detail={false} style={sheetRow} onClick={() => controller.generalEnquiryCheck()}>
              <span style={blackRowStyle}>{state.reasons[0]}</span>
            </IonItem>
            <IonItem button detail={false} style={sheetRow} onClick={() => controller.reportIssue()}>
              <span style={blackRowStyle}>{state.reasons[1]}</span>
            </IonItem>
          </IonList>
        </IonContent>
      </IonModal>

      <IonModal
        isOpen={state.sheet === 'terms'}
        onDidDismiss={() => void controller.closeSheet()}
        breakpoints={[0, 0.3]}
        initialBreakpoint={0.3}
      >
        <IonContent>
          <IonList lines="full" style={{ minHeight: 200, background: '#ffffff' }}>
            <IonItem
              button
              detail={false}
              style={sheetRow}
              onClick={() => void controller.launchAppleTerms()}
            >
              <span style={textStyleCss(style.getFontStyle(0xff000000, 16, fontId))}>
                {state.documents[0]}
              </span>
            </IonItem>
            <IonItem button detail={false} style={sheetRow} onClick={() => void controller.launchPolicy()}>
              <span style={textStyleCss(style.getFontStyle(0xff000000, 16, fontId))}>
                {state.documents[1]}
              </span>
            </IonItem>
          </IonList>
        </IonContent>
      </IonModal>
      <AccountDialogs controller={controller.account} design={design} style={style} />
    </DesignedPage>
  );
}
