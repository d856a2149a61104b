/** The draw that brings the prompt back after one dismissal: about once in fifteen exits. */
const LUCKY_DRAW = 12;

/**
 * Whether leaving the player shows the rating dialog, given "ratedus" and a random whole number
 * from 0 to 14: always until the user answered, after one dismissal only on the lucky draw,
 * after a rating (or a second dismissal) never.
 */
export function showsRatingDialog(ratedus: string | undefined, draw: number): boolean {
  if (ratedus === 'delayed') return draw === LUCKY_DRAW;
  return ratedus !== 'completed';
}

/** "ratedus" after Cancel: a first dismissal delays, a second completes. */
export function ratedusAfterCancel(ratedus: string | undefined): 'delayed' | 'completed' {
  return ratedus === 'delayed' ? 'completed' : 'delayed';
}

/** A random whole number from 0 to 14, drawn anew at every exit. */
export function drawFifteen(): number {
  return Math.floor(Math.random() * 15);
}
