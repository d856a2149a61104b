import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useId, type ComponentProps, type CSSProperties, type ReactNode } from 'react';
import { resolveFontId } from '../services/font-catalogue';
import { interfaceText } from '../services/language-service';
import type { PageDesign, StyleService } from '../services/style-service';
import { colourToCss } from '../utils/colour-text';
import { useInterfaceTexts } from './interface-texts';
import { useSystemBarsTone } from './system-bars-tone';
import { colourWithOpacity, fontFamilyCss, textStyleCss } from './text-style-css';

const NAMES = { back: interfaceText('Back') };

/**
 * The design of a page as CSS variables, set once on the page so the toolbar, content, dividers
 * and controls below read them instead of each screen casting its own styles:
 * `--yora-background`, `--yora-foreground` (text and buttons), `--yora-highlight`,
 * `--yora-divider` (the foreground at 10 %) and `--yora-font-family`.
 */
export function designVariables(design: PageDesign): CSSProperties {
  return {
    '--yora-background': colourToCss(design.backgroundColor),
    '--yora-foreground': colourToCss(design.fontAndButtonColor),
    '--yora-highlight': colourToCss(design.highlightColor),
    '--yora-divider': colourToCss(colourWithOpacity(design.fontAndButtonColor, 0.1)),
    '--yora-font-family': fontFamilyCss(resolveFontId(design.fontId).family),
  } as CSSProperties;
}

export interface DesignedPageProps {
  design: PageDesign;
  style: StyleService;
  /**
   * The toolbar's title, drawn in the design's font at 20 points, medium weight. It is the
   * screen's level-1 heading unless `heading` is given.
   */
  title?: ReactNode;
  /**
   * The screen's level-1 heading where the toolbar shows none (or shows a field): present for
   * assistive technology only, nothing is drawn.
   */
  heading?: string;
  /** A back arrow at the start of the toolbar; absent for none. */
  onBack?: () => void;
  /** Controls at the end of the toolbar. */
  end?: ReactNode;
  /** Drawn below the toolbar, outside the scrolling content (e.g. a search field). */
  belowToolbar?: ReactNode;
  contentProps?: Omit<ComponentProps<typeof IonContent>, 'style'>;
  children?: ReactNode;
}

/** A screen in the user's design: a toolbar with an optional back arrow, title and end controls, then the content. */
export function DesignedPage({
  design,
  style,
  title,
  heading,
  onBack,
  end,
  belowToolbar,
  contentProps,
  children,
}: DesignedPageProps): ReactNode {
  const names = useInterfaceTexts(NAMES);
  const headingId = useId();
  useSystemBarsTone(design.backgroundColor);
  return (
    <div className="yora-designed" style={designVariables(design)}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {onBack && (
            <IonButtons slot="start">
              <IonButton aria-label={names.back} onClick={onBack}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          {title !== undefined && (
            <IonTitle
              style={textStyleCss(
                style.getFontStyle(design.fontAndButtonColor, 20, design.fontId, { fontWeight: 500 }),
              )}
            >
              {heading === undefined ? (
                <h1 id={headingId} className="yora-heading">
                  {title}
                </h1>
              ) : (
                title
              )}
            </IonTitle>
          )}
          {heading !== undefined && (
            <h1 id={headingId} className="yora-visually-hidden">
              {heading}
            </h1>
          )}
          {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
        {belowToolbar}
      </IonHeader>
      <IonContent
        aria-labelledby={heading !== undefined || title !== undefined ? headingId : undefined}
        {...contentProps}
      >
        {children}
      </IonContent>
    </div>
  );
}
