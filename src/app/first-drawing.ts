/**
 * The moment the first screen shows what it will show (the library its rows): work that would
 * slow the start (other screens' code, the toolkit's overlays, the offline app's installing)
 * waits for it.
 */
let drawn: () => void = () => undefined;
const firstDrawing = new Promise<void>((resolve) => (drawn = resolve));

export function firstScreenDrawn(): Promise<void> {
  return firstDrawing;
}

/** Said by the first screen once it is drawn; later calls change nothing. */
export function markFirstScreenDrawn(): void {
  drawn();
}
