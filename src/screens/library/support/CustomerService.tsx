/*
 * Shows how to reach support in one of two forms, a general enquiry or an issue report, chosen by
 * generalEnquiry. The controller's store supplies the labels and the design, and the screen
 * redraws as they change. Both forms end with the same address row, whose button asks the
 * controller to copy the address.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useApp } from '../../../app/app-services';
import type { ScreenViewProps } from '../../../app/navigation';
import { StyleService } from '../../../services/style-service';
import { DesignedPage } from '../../../widgets/DesignedPage';
import { textStyleCss } from '../../../widgets/text-style-css';
import { CustomerServiceController } from './support-controllers';

/** How to report an issue or make an enquiry by e-mail, with the support address to copy. */
/** The screen's title is its heading; it keeps the spacing it had as a second-level one. */
const heading: CSSProperties = { textAlign: 'center', marginTop: 18, marginBottom: 10 };

export function CustomerService({ handle, generalEnquiry }: ScreenViewProps<'customerService'>): ReactNode {
  const { ctx } = useApp();
  const headingId = useId();
  // The controller takes generalEnquiry from the first render only, whereas the form below follows
  // the prop on each render.
  const [controller] = useState(() => new CustomerServiceController(ctx, generalEnquiry));
  const [style] = useState(() => new StyleService(ctx));
  const { labels, design } = useStore(controller.store);

  // The promise is not awaited, so the screen is first drawn with whatever the store holds at the
  // start and fills in afterwards.
  useEffect(() => {
    void controller.open();
  }, [controller]);

  const { backgroundColor, fontAndButtonColor, fontId } = design;
  // The zero margin follows the spread and so wins over any margin in the text style. The headings
  // spread their own style after this one, which brings back 18 above and 10 below.
  const text = (size: number, bold = false): CSSProperties => ({
    ...textStyleCss(
      style.getFontStyle(fontAndButtonColor, size, fontId, bold ? { fontWeight: 700 } : undefined),
    ),
    margin: 0,
  });
  // The enquiry form calls this with size 22, the report form with 18. The address can also be
  // selected by hand, and the button wraps below it on a narrow screen.
  const address = (size: number) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
      <span data-testid="support-email" style={{ ...text(size, true), userSelect: 'text' }}>
        {controller.supportEmail}
      </span>
      <IonButton
        size="small"
        className="yora-filled-button"
        style={textStyleCss(style.getFontStyle(backgroundColor, 14, fontId))}
        onClick={() => void controller.copySupportEmail()}
      >
        {labels.copy}
      </IonButton>
    </div>
  );

  // Just one form is drawn at a time, so headingId occurs once and aria-labelledby finds its
  // heading in both.
  return (
    <DesignedPage
      design={design}
      style={style}
      onBack={() => handle.close()}
      contentProps={{ 'aria-labelledby': headingId }}
    >
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 20 }}>
        {generalEnquiry ? (
          <>
            <h1 id={headingId} style={{ ...text(22), ...heading }}>
              {labels.enquiryHeading}
            </h1>
            <p style={text(18)}>{labels.copyAndEmail}:</p>
            {address(22)}
          </>
        ) : (
          <>
            <h1 id={headingId} style={{ ...text(22, true), ...heading }}>
              {labels.reportHeading}
            </h1>
            <p style={text(18)}>
              {labels.screenRecord} ({labels.notScreenshot})
            </p>
            <p style={text(18)}>{labels.emailUs}</p>
            <p style={text(18)}>{labels.copyEmailBelow}:</p>
            {address(18)}
          </>
        )}
      </div>
    </DesignedPage>
  );
}
