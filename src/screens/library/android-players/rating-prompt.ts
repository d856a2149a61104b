import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { AppContext } from '../../../services/app-context';
import { interfaceText } from '../../../services/language-service';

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

/** The rating dialog's texts, in the order they are translated. */
export const RATING_LABELS = Object.freeze({
  rateTitle: interfaceText('So, what do you rate YORA?'),
  dropRating: interfaceText('Drop rating'),
  cancel: interfaceText('Cancel'),
});

/** The rating dialog, with the stars chosen (0 for none yet); undefined while it is not showing. */
export type RatingState = { stars: number } | undefined;

export interface RatingPromptOptions {
  /** Closes the player handing nothing back (the dialog's Cancel). */
  close: (result: undefined) => void;
  /** A whole number from 0 to 14 for the rule; random by default. */
  draw?: () => number;
}

/**
 * The rating prompt of leaving a player: whether it shows, the stars, and what its two answers
 * do. Five stars go to the store's review, fewer to the suggestion screen above the dialog.
 */
export class RatingPrompt {
  readonly store = createStore<{ rating: RatingState }>(() => ({ rating: undefined }));
  private readonly draw: () => number;

  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
    private readonly options: RatingPromptOptions,
  ) {
    this.draw = options.draw ?? drawFifteen;
  }

  get rating(): RatingState {
    return this.store.getState().rating;
  }

  /** Leaving by the back arrow: the dialog, or `closePlayer` at once. */
  checkIfRatingWasDelayedOrCompletedBeforeRating(closePlayer: () => void): void {
    if (showsRatingDialog(this.ctx.preferences.get('ratedus'), this.draw())) this.ratingDialog();
    else closePlayer();
  }

  ratingDialog(): void {
    this.store.setState({ rating: { stars: 0 } });
  }

  chooseStars(stars: number): void {
    if (!this.rating) return;
    this.store.setState({ rating: { stars: Math.min(5, Math.max(1, Math.round(stars))) } });
  }

  /** "Drop rating": five stars go to the store's review, fewer to the suggestion screen above the dialog. */
  async dropRating(): Promise<void> {
    const rating = this.rating;
    if (!rating) return;
    this.completedRating();
    if (rating.stars === 5) {
      this.store.setState({ rating: undefined });
      await this.rateUs();
      return;
    }
    await this.nav.push('suggestionPage', { fromRatingDialog: true });
  }

  /** "Cancel": the dialog and the player close together, handing nothing back. */
  cancelRating(): void {
    if (!this.rating) return;
    this.ratingCancelled();
    this.store.setState({ rating: undefined });
    this.options.close(undefined);
  }

  /** The system back (or Escape) while the dialog shows closes the dialog only, answering nothing. */
  dismissRatingDialog(): void {
    this.store.setState({ rating: undefined });
  }

  completedRating(): void {
    this.ctx.preferences.set('ratedus', 'completed').catch(() => undefined);
  }

  delayRating(): void {
    this.ctx.preferences.set('ratedus', 'delayed').catch(() => undefined);
  }

  ratingCancelled(): void {
    if (ratedusAfterCancel(this.ctx.preferences.get('ratedus')) === 'completed') this.completedRating();
    else this.delayRating();
  }

  async rateUs(): Promise<void> {
    try {
      if (await this.ctx.platform.review.isAvailable()) await this.ctx.platform.review.requestReview();
      else console.log('not working');
    } catch (error) {
      console.log('not working ' + (error instanceof Error ? error.message : String(error)));
    }
  }
}
