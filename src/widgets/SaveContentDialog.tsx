import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FontFamily } from '../services/font-catalogue';
import { fontFamilyCss } from './text-style-css';

export interface SaveContentDialogProps {
  /** Whether the dialog shows; it starts with the suggested title, or empty, each time it opens. */
  open: boolean;
  /** A title the text came with (a book's own title), cut to `maxLength`; the user may change it. */
  suggestedTitle?: string;
  /** Translated "Add a title", "Cancel" and "Save". */
  labels: { title: string; cancel: string; save: string };
  /** The family of the title and the field. */
  fontFamily: FontFamily;
  /** Longest title in UTF-16 units; further typing is refused. None for no limit. */
  maxLength?: number;
  /** "Cancel", or "Save" with an empty field: the caller drops the text. */
  onCancel: () => void;
  /**
   * "Save" with a title (exactly as typed). Resolves true once stored; false keeps the dialog
   * open with the title, so nothing is lost. A second tap while saving does nothing.
   */
  onSave: (title: string) => Promise<boolean>;
}

const card: CSSProperties = { padding: '20px 20px 8px', background: '#ffffff', color: '#000000' };
const buttons: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 };
const button: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '10px 12px',
  fontSize: 16,
  color: '#000000',
  cursor: 'pointer',
};

/**
 * The title dialog every import ends in (library, paste screen, scanner): a title field and
 * "Cancel" / "Save". It cannot be dismissed by tapping outside it.
 */
export function SaveContentDialog({
  open,
  labels,
  fontFamily,
  maxLength,
  suggestedTitle,
  onCancel,
  onSave,
}: SaveContentDialogProps): ReactNode {
  const [title, setTitle] = useState('');
  const [saving, setSaving] = useState(false);
  // React state changes only after the task: two clicks dispatched in one task would both save.
  const savingNow = useRef(false);
  const family = fontFamilyCss(fontFamily);

  useEffect(() => {
    if (open) setTitle((suggestedTitle ?? '').slice(0, maxLength));
  }, [open, suggestedTitle, maxLength]);

  const save = async () => {
    if (savingNow.current) return;
    if (title === '') return onCancel();
    savingNow.current = true;
    setSaving(true);
    try {
      await onSave(title);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      canDismiss={!open}
      className="yora-dialog"
      style={{ '--width': 'min(90vw, 420px)', '--height': 'auto', '--border-radius': '8px' } as CSSProperties}
    >
      <div
        style={card}
        role="dialog"
        aria-modal="true"
        aria-label={labels.title}
        data-testid="save-content-dialog"
      >
        <div style={{ fontFamily: family, fontSize: 20, marginBottom: 16 }}>{labels.title}</div>
        <input
          aria-label={labels.title}
          value={title}
          maxLength={maxLength}
          autoFocus
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void save();
          }}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            padding: '10px 12px',
            textAlign: 'center',
            fontFamily: family,
            fontSize: 18,
            color: '#000000',
            background: '#ffffff',
            border: '1px solid #000000',
            borderRadius: 10,
          }}
        />
        <div style={buttons}>
          <button
            type="button"
            className="yora-touch-target"
            style={button}
            disabled={saving}
            onClick={onCancel}
          >
            {labels.cancel}
          </button>
          <button
            type="button"
            className="yora-touch-target"
            style={button}
            disabled={saving}
            onClick={() => void save()}
          >
            {labels.save}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
