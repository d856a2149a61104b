/*
 * Draws what opens above the library list: two bottom sheets, three alerts and the title dialog.
 * Whether each one is open is read from the controller's state, and choices and dismissals go back
 * to the controller, so a dialog closes for good only once its state field is cleared. The fields
 * for the options, rename and delete items do double duty: a defined item opens the dialog and is
 * also the item acted on. Handlers therefore check that the item is still there before they pass
 * it on.
 */
import { IonAlert, IonIcon, IonModal } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { FontFamily } from '../../../services/font-catalogue';
import { interfaceText } from '../../../services/language-service';
import { colourToCss } from '../../../utils/colour-text';
import { useInterfaceTexts } from '../../../widgets/interface-texts';
import { SaveContentDialog } from '../../../widgets/SaveContentDialog';
import { fontFamilyCss } from '../../../widgets/text-style-css';
import type { MainPageController, MainPageState } from './main-page-controller';

/** Names of the sheets, which show no title of their own. */
const NAMES = {
  addContent: interfaceText('Add content'),
  options: interfaceText('More options for {title}'),
};

/** Longest title the library's dialog accepts. */
const LIBRARY_TITLE_LIMIT = 50;

/** One entry of the add-content menu; the import flows add theirs in front of the paste entries. */
export interface AddContentEntry {
  /**
   * Used as the React key, so it must be unique within the menu.
   */
  id: string;
  icon: string;
  /**
   * Shown as it stands, so it has to arrive already translated.
   */
  label: string;
  /**
   * Called on a tap; the sheet does not close itself, so the action has to clear the menu's open
   * state.
   */
  run: () => void;
}

export interface MainPageOverlaysProps {
  controller: MainPageController;
  state: MainPageState;
  /**
   * Reaches the sheet entries and the title dialog; the alerts are given only CSS classes.
   */
  family: FontFamily;
  /**
   * Ready CSS colour text, unlike the design's background colour, which is converted here.
   */
  foreground: string;
  /** The add-content menu, in order. */
  entries: AddContentEntry[];
}

/** The library's sheets and dialogs: add-content menu, item options, rename, delete, update, title. */
export function MainPageOverlays({
  controller,
  state,
  family,
  foreground,
  entries,
}: MainPageOverlaysProps): ReactNode {
  const { design, labels } = state;
  // The title is put into the options name through a function because a plain replacement string
  // gives "$" patterns a meaning: a title "A $& B" would come out as "A {title} B".
  const names = useInterfaceTexts(NAMES);
  return (
    <>
      <IonModal
        isOpen={state.addMenuOpen}
        aria-label={names.addContent}
        onDidDismiss={() => controller.closeAddMenu()}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        style={{ '--height': '330px' } as CSSProperties}
      >
        <div
          style={{ ...sheet, background: colourToCss(design.backgroundColor) }}
          data-testid="add-content-menu"
        >
          {entries.map((entry) => (
            <SheetEntry
              key={entry.id}
              icon={entry.icon}
              label={entry.label}
              color={foreground}
              family={family}
              onClick={entry.run}
            />
          ))}
        </div>
      </IonModal>

      <IonModal
        isOpen={state.optionsItem !== undefined}
        aria-label={names.options.replace('{title}', () => state.optionsItem?.title ?? '')}
        onDidDismiss={() => controller.closeOptions()}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        style={{ '--height': '140px' } as CSSProperties}
      >
        <div
          style={{ ...sheet, background: colourToCss(design.backgroundColor) }}
          data-testid="content-options"
        >
          <SheetEntry
            icon={createOutline}
            label={labels.rename}
            color={foreground}
            family={family}
            onClick={() => state.optionsItem && controller._renameContent(state.optionsItem)}
          />
          <SheetEntry
            icon={trashOutline}
            label={labels.delete}
            color={foreground}
            family={family}
            onClick={() => state.optionsItem && controller.deleteItemDialog(state.optionsItem)}
          />
        </div>
      </IonModal>

      <IonAlert
        isOpen={state.renameItem !== undefined}
        cssClass="yora-rename-dialog"
        backdropDismiss={false}
        inputs={[
          {
            name: 'title',
            type: 'text',
            value: state.renameItem?.title ?? '',
            attributes: { 'aria-label': labels.rename },
          },
        ]}
        buttons={[
          { text: labels.cancel, role: 'cancel', handler: () => controller.closeRenameDialog() },
          {
            text: labels.rename,
            // Ionic keys the values by input name, so "title" here must match the name given in
            // the inputs above.
            handler: (values: { title?: string }) => {
              // Nothing is returned, so the alert dismisses itself without waiting for the rename,
              // and the dismissal then clears the item. An emptied field is passed on as an empty
              // title.
              if (state.renameItem) void controller.renameContentAction(state.renameItem, values.title ?? '');
            },
          },
        ]}
        onDidDismiss={() => controller.closeRenameDialog()}
      />

      <IonAlert
        isOpen={state.deleteItem !== undefined}
        cssClass="yora-delete-dialog"
        backdropDismiss={false}
        header={`${labels.delete} "${state.deleteItem?.title ?? ''}" ?`}
        buttons={[
          { text: labels.no, role: 'cancel', handler: () => controller.closeDeleteDialog() },
          {
            text: labels.yes,
            handler: () => {
              if (state.deleteItem) void controller.deleteContent(state.deleteItem);
              // False keeps Ionic from dismissing the alert on the tap; it stays until the delete
              // item in the state becomes undefined.
              return false;
            },
          },
        ]}
        onDidDismiss={() => controller.closeDeleteDialog()}
      />

      <IonAlert
        isOpen={state.updateDialog}
        backdropDismiss={false}
        keyboardClose={false}
        cssClass="yora-update-dialog"
        header={labels.updateTitle}
        message={labels.updateText}
        buttons={[
          {
            text: labels.update,
            handler: () => {
              void controller.updateClicked();
              // Keeps the alert up after the tap. With no cancel button and no backdrop dismissal,
              // it goes when the state's update flag turns false.
              return false;
            },
          },
        ]}
        onDidDismiss={() => controller.updateDialogDismissed()}
      />

      <SaveContentDialog
        open={state.saveDialog !== undefined}
        labels={{ title: labels.addTitle, cancel: labels.cancel, save: labels.save }}
        fontFamily={family}
        maxLength={LIBRARY_TITLE_LIMIT}
        suggestedTitle={state.saveDialog?.title}
        onCancel={() => controller.closeSaveDialog()}
        onSave={(title) => controller.saveToDatabase(title)}
      />
    </>
  );
}

/**
 * One full-width row of a sheet. The icon is hidden from screen readers, so the label alone names
 * the button.
 */
function SheetEntry(props: {
  icon: string;
  label: string;
  color: string;
  /**
   * Wider than the catalogue's own type and cast where it is used, so the compiler will not catch
   * an unknown family here.
   */
  family: string;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: '14px 20px',
        border: 'none',
        background: 'none',
        color: props.color,
        fontFamily: fontFamilyCss(props.family as never),
        fontSize: 18,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <IonIcon aria-hidden="true" icon={props.icon} style={{ fontSize: 24 }} />
      {props.label}
    </button>
  );
}

/**
 * Fills the modal, whose height is set through "--height" (330px or 140px), so the design's
 * background covers the whole sheet.
 */
const sheet: CSSProperties = { height: '100%', paddingTop: 8 };
