import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ComponentProps, CSSProperties, ReactNode } from 'react';
import { resolveFontId } from '../services/font-catalogue';
import type { PageDesign, StyleService } from '../services/style-service';
import { colourToCss } from '../utils/colour-text';
import { colourWithOpacity, fontFamilyCss, textStyleCss } from './text-style-css';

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
  /** The toolbar's title, drawn in the design's font at 20 points, medium weight. */
  title?: ReactNode;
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
  onBack,
  end,
  belowToolbar,
  contentProps,
  children,
}: DesignedPageProps): ReactNode {
  return (
    <div className="yora-designed" style={designVariables(design)}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {onBack && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={onBack}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          {title !== undefined && (
            <IonTitle
              style={textStyleCss(
                style.getFontStyle(design.fontAndButtonColor, 20, design.fontId, { fontWeight: 500 }),
              )}
            >
              {title}
            </IonTitle>
          )}
          {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
        {belowToolbar}
      </IonHeader>
      <IonContent {...contentProps}>{children}</IonContent>
    </div>
  );
}
