import { useEffect, useRef, type ReactNode } from 'react';
import { interfaceText } from '../services/language-service';
import { useTranslate } from '../widgets/interface-texts';

const HANDLE = interfaceText('Drag to resize or close this sheet');

/**
 * The toolkit names its sheets once, from the first render's `aria-label` (English until the
 * texts are translated), and their handle with a built-in English text. Each time a sheet opens,
 * its dialog takes the name it has now and the handle is named in the interface language (looked
 * up then, so a change of language shows).
 */
export function ToolkitSheetNames(): ReactNode {
  const translate = useTranslate();
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const doc = anchor.current?.ownerDocument;
    if (!doc) return;
    const onPresent = (event: Event) => {
      const modal = event.target as HTMLElement;
      const name = modal.getAttribute('aria-label');
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      // Moved off the host, where the toolkit would not look again and it names nothing.
      if (dialog && name !== null) {
        dialog.setAttribute('aria-label', name);
        modal.removeAttribute('aria-label');
      }
      const handle = modal.shadowRoot?.querySelector('.modal-handle');
      if (!handle) return;
      // translate: marked texts
      void translate(HANDLE)
        .catch(() => HANDLE)
        .then((name) => handle.setAttribute('aria-label', name));
    };
    doc.addEventListener('ionModalWillPresent', onPresent);
    return () => doc.removeEventListener('ionModalWillPresent', onPresent);
  }, [translate]);
  return <span ref={anchor} hidden />;
}
