import { interfaceText } from '../../../services/language-service';
import { useInterfaceTexts } from '../../../widgets/interface-texts';

/** The speeds with a fraction, as each language writes them (its own decimal separator: "1,5x"). */
const SPEED_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  '0.5x': interfaceText('0.5x'),
  '1.5x': interfaceText('1.5x'),
  '2.5x': interfaceText('2.5x'),
});

/** A speed's label ("0.5x" … "2.5x") as the interface language writes it. */
export function useSpeedText(): (label: string) => string {
  const texts = useInterfaceTexts(SPEED_TEXTS);
  return (label) => texts[label] ?? label;
}
