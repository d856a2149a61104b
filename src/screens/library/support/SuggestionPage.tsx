/*
 * Draws the suggestion form as a view of the SuggestionPageController's store. Typed text goes to
 * the controller and comes back through the store as the field's value, so a cut or emptied text
 * shows at once. Pressing the button starts the send; the outcome is reported by the controller's
 * toast, not here.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { StyleService } from '../../../services/style-service';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { textStyleCss } from '../../../widgets/text-style-css';
import { MAX_SUGGESTION_LENGTH, SuggestionPageController } from './suggestion-page-controller';

/** A suggestion after a low rating: one question, an eight-line field, "Suggest". */
export function SuggestionPage({ handle, fromRatingDialog }: ScreenViewProps<'suggestionPage'>): ReactNode {
  const { ctx } = useApp();
  // Created once per opened screen; a new controller on each render would lose the typed text.
  const [controller] = useState(() => new SuggestionPageController(ctx, fromRatingDialog));
  const [style] = useState(() => new StyleService(ctx));
  // While sending is true the button is disabled. The controller checks the same flag itself, so a
  // second press that gets through still sends nothing.
  const { labels, design, text, sending } = useStore(controller.store);

  // Labels start empty and arrive one after another, so the screen must be drawable without them.
  useEffect(() => {
    void controller.open();
  }, [controller]);

  const { backgroundColor, fontAndButtonColor, fontId } = design;
  // The placeholder gets its dots only once the hint is there: an empty hint gives an empty
  // placeholder, "Suggest feature" gives "Suggest feature... ".
  return (
    <DesignedPage design={design} style={style} title={labels.title} onBack={() => handle.close()}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p
          style={{
            ...textStyleCss(style.getFontStyle(fontAndButtonColor, 18, fontId)),
            textAlign: 'center',
            margin: 0,
          }}
        >
          {labels.question}
        </p>
        <IonTextarea
          data-testid="suggestion-field"
          rows={8}
          maxlength={MAX_SUGGESTION_LENGTH}
          autoCorrect="off"
          spellcheck={false}
          autofocus
          fill="outline"
          placeholder={labels.hint === '' ? '' : labels.hint + '... '}
          value={text}
          onIonInput={(event) => controller.setText(event.detail.value ?? '')}
          style={
            {
              ...textStyleCss(style.getFontStyle(fontAndButtonColor, 16, fontId)),
              '--border-color': 'var(--yora-foreground)',
            } as CSSProperties
          }
        />
        <IonButton
          expand="block"
          className="yora-filled-button"
          disabled={sending}
          style={textStyleCss(style.getFontStyle(backgroundColor, 16, fontId))}
          onClick={() => void controller.sendSuggestion()}
        >
          {labels.suggest}
        </IonButton>
      </div>
    </DesignedPage>
  );
}
