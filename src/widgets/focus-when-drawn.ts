/**
 * Moves focus to what `find` returns once it is drawn, and again whenever focus falls back to the
 * page within `ms` (a closing dialog hands focus back to a control that is gone). Focus the user
 * moved elsewhere meanwhile is left alone. Returns the canceller.
 */
export function focusWhenDrawn(doc: Document, find: () => HTMLElement | null, ms = 1_500): () => void {
  const until = Date.now() + ms;
  let frame = 0;
  const check = () => {
    const active = doc.activeElement;
    if (!active || active === doc.body) find()?.focus();
    if (Date.now() < until) frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
