import { IonIcon } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { Fragment, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export interface RadioRow<V> {
  value: V;
  /** What the row shows, and its name. */
  label: string;
  testId?: string;
}

export interface RadioRowsProps<V> {
  /** The group's name, translated. */
  name: string;
  rows: readonly RadioRow<V>[];
  checked: V | undefined;
  onChoose: (value: V) => void;
  className?: string;
  rowClassName?: string;
  rowStyle?: CSSProperties;
  /** Drawn between the rows and after the last (the speed sheets' hairlines). */
  separator?: ReactNode;
  /** The row a sheet moves focus to when it opens: the checked one. */
  focusOnOpen?: boolean;
  /** What a row shows instead of its label and a radio mark (the rating's stars); the label stays its name. */
  draw?: (row: RadioRow<V>, checked: boolean) => ReactNode;
  testId?: string;
}

/**
 * A named group of rows with a radio mark on the right, one Tab stop (the checked row, else the
 * first): the arrow keys, Home and End move focus along the rows, Enter, Space or a tap chooses.
 * Moving does not choose, since a choice here acts at once (a speed restarts reading, a sleep
 * timer closes its sheet).
 */
export function RadioRows<V>({
  name,
  rows,
  checked,
  onChoose,
  className,
  rowClassName,
  rowStyle,
  separator,
  focusOnOpen = false,
  draw,
  testId,
}: RadioRowsProps<V>): ReactNode {
  const checkedIndex = rows.findIndex((row) => row.value === checked);
  const stop = checkedIndex >= 0 ? checkedIndex : 0;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]'));
    const at = buttons.indexOf(event.currentTarget.ownerDocument.activeElement as HTMLElement);
    if (at < 0) return;
    const last = buttons.length - 1;
    const to = {
      ArrowDown: at === last ? 0 : at + 1,
      ArrowRight: at === last ? 0 : at + 1,
      ArrowUp: at === 0 ? last : at - 1,
      ArrowLeft: at === 0 ? last : at - 1,
      Home: 0,
      End: last,
    }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    for (const [i, button] of buttons.entries()) button.tabIndex = i === to ? 0 : -1;
    buttons[to].focus();
  };

  return (
    <div role="radiogroup" aria-label={name} className={className} data-testid={testId} onKeyDown={onKeyDown}>
      {rows.map((row, i) => (
        <Fragment key={String(row.value)}>
          <button
            type="button"
            role="radio"
            aria-checked={row.value === checked}
            aria-label={draw ? row.label : undefined}
            tabIndex={i === stop ? 0 : -1}
            className={rowClassName}
            style={rowStyle}
            data-testid={row.testId}
            data-autofocus={focusOnOpen && i === stop ? '' : undefined}
            onClick={() => onChoose(row.value)}
          >
            {draw ? (
              draw(row, row.value === checked)
            ) : (
              <>
                <span>{row.label}</span>
                <IonIcon
                  aria-hidden="true"
                  icon={row.value === checked ? radioButtonOn : radioButtonOff}
                  style={{ fontSize: 22 }}
                />
              </>
            )}
          </button>
          {separator}
        </Fragment>
      ))}
    </div>
  );
}
