import { IonButton, IonItem, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { StyleService } from '../../../services/style-service';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { textStyleCss } from '../../../widgets/text-style-css';
import { ChooseLanguageController } from './choose-language-controller';
import { knownLanguageTag } from '../../../services/language-service';

/**
 * The interface language choice, at first start (confirmed with "Done", then the onboarding) and
 * from the settings (the back arrow and the system back hand the chosen name back). Its own
 * texts stay in English: a user who cannot read the current language must still find their own.
 */
export function ChooseLanguage({ handle }: ScreenViewProps<'chooseLanguage'>): ReactNode {
  const { ctx, nav } = useApp();
  const [controller] = useState(() => new ChooseLanguageController(ctx, nav));
  const [style] = useState(() => new StyleService(ctx));
  const { languageSet, markedIndex, names, design } = useStore(controller.store);

  useEffect(() => {
    void controller.open();
  }, [controller]);

  useEffect(() => {
    // At first start back leaves the app (the stack's default); from the settings it answers like the arrow.
    if (languageSet === true) handle.setBackRule(() => handle.close(controller.leave()));
  }, [controller, handle, languageSet]);

  const { backgroundColor, fontAndButtonColor, fontId } = design;
  // Room for script faces whose first or last glyph leans past its box (the label clips).
  const rowStyle = {
    ...textStyleCss(style.getFontStyle(fontAndButtonColor, 18, fontId)),
    paddingInline: 4,
  };

  return (
    <DesignedPage
      design={design}
      style={style}
      title="Choose language"
      onBack={languageSet === true ? () => handle.close(controller.leave()) : undefined}
      end={
        languageSet === false && (
          <IonButton
            className="yora-filled-button"
            style={textStyleCss(style.getFontStyle(backgroundColor, 15, fontId))}
            onClick={() => void controller.done()}
          >
            Done
          </IonButton>
        )
      }
    >
      <IonRadioGroup
        value={markedIndex >= 0 ? markedIndex : undefined}
        onIonChange={(event) => void controller.chooseRow(Number(event.detail.value))}
      >
        {/* The rows are the group's radios, not items of a list. */}
        <IonList lines="full" role="presentation" style={{ background: 'transparent' }}>
          {names.map((name, index) => (
            <IonItem key={name}>
              <IonRadio
                value={index}
                justify="space-between"
                style={
                  {
                    '--color': 'var(--yora-foreground)',
                    '--color-checked': 'var(--yora-foreground)',
                  } as CSSProperties
                }
              >
                <span style={rowStyle} lang={knownLanguageTag(name)}>
                  {name}
                </span>
              </IonRadio>
            </IonItem>
          ))}
        </IonList>
      </IonRadioGroup>
    </DesignedPage>
  );
}
