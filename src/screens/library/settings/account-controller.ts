import { createStore } from 'zustand/vanilla';
import { deleteUser, userDetails } from 'yora-contract';
import type { Navigator } from '../../../app/navigation';
import type { Authentication } from '../../../platform/ports';
import { booleanMember, jsonObjectAnswer, textMember } from '../../../services/server-service';
import type { AccountServer } from '../../../services/account-server';
import type { ServiceContext } from '../../../services/app-context';
import { emptyLabels, translateTextList } from '../../../services/interface-texts';
import { interfaceText, LanguageService } from '../../../services/language-service';

/** The settings screen's labels that the account entry, its sheet and dialogs use. */
export const ACCOUNT_LABELS = [
  interfaceText('Account'),
  interfaceText('Log in to your account'),
  interfaceText('Logout'),
  interfaceText('Delete my account'),
  interfaceText('Are you sure ?'),
  interfaceText('Yes'),
  interfaceText('No'),
  interfaceText('Account Deleted!'),
  interfaceText('Your account has been deleted successfully'),
  interfaceText('Error'),
  interfaceText('Problem with deleting account'),
  interfaceText('OK'),
  interfaceText('Sign in'),
  interfaceText('Create account'),
] as const;

export type AccountLabel = (typeof ACCOUNT_LABELS)[number];

export interface AccountState {
  registered: boolean;
  detailsLoaded: boolean;
  uid: string;
  firstName: string;
  lastName: string;
  userName: string;
  email: string;
  /** The settings list is hidden behind a progress indicator while true. */
  busy: boolean;
  sheetOpen: boolean;
  confirmingDeletion: boolean;
  /** The outcome dialog of a deletion. */
  deletionResult: { title: AccountLabel; message: AccountLabel } | undefined;
  labels: Record<AccountLabel, string>;
}

const NO_PROFILE = { uid: '', firstName: '', lastName: '', userName: '', email: '' };

/**
 * The account part of the settings screen: whether the user registered on this device, the
 * signed-in user's profile from the REST server, the account sheet, signing out and deleting the
 * account. Whether someone is signed in is always asked of the authentication service.
 * A failed or unreadable server answer never counts as "no profile", so a passing server fault
 * does not sign the user out.
 */
export class AccountController {
  readonly store = createStore<AccountState>(() => ({
    registered: false,
    detailsLoaded: false,
    ...NO_PROFILE,
    busy: false,
    sheetOpen: false,
    confirmingDeletion: false,
    deletionResult: undefined,
    labels: emptyLabels(ACCOUNT_LABELS),
  }));
  private readonly language: LanguageService;
  private deletingAccount = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly auth: Authentication,
    private readonly server: AccountServer,
    private readonly nav: Navigator,
  ) {
    this.language = new LanguageService(ctx);
  }

  /** The entry's, sheet's and dialogs' labels, one after another. */
  async getAllLabels(): Promise<void> {
    await translateTextList(this.language, ACCOUNT_LABELS, (text, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [text]: translated } })),
    );
  }

  /** A label in the interface language, English until it has arrived. */
  label(text: AccountLabel): string {
    return this.store.getState().labels[text] || text;
  }

  /** Set by the settings screen when it starts reading its labels; cleared by `getUserDetails`. */
  setBusy(busy: boolean): void {
    this.store.setState({ busy });
  }

  alreadyRegisteredAnAccount(): void {
    this.store.setState({ registered: this.ctx.preferences.get('registered') === true });
  }

  /** Reads the signed-in user's profile; busy is cleared whatever happens. */
  async getUserDetails(): Promise<void> {
    const uid = await this.signedInUid();
    if (!uid) {
      this.store.setState({ busy: false });
      return;
    }
    this.store.setState({ uid });
    let answer: Record<string, unknown> | undefined;
    try {
      const reply = await this.server.requestText(userDetails, { uid });
      answer = jsonObjectAnswer(userDetails, reply);
      if (!answer) console.log(`Profile answered ${reply.status}`);
    } catch (error) {
      console.log('Profile not read ' + String(error));
    }
    const profile = answer && {
      firstName: textMember(answer, 'firstName'),
      lastName: textMember(answer, 'lastName'),
      userName: textMember(answer, 'userName'),
      email: textMember(answer, 'email'),
    };
    if (!profile || Object.values(profile).some((value) => value === undefined)) {
      this.store.setState({ busy: false });
      return;
    }
    this.store.setState({
      detailsLoaded: true,
      busy: false,
      ...(profile as Record<keyof typeof profile, string>),
    });
    if (Object.values(profile).every((value) => value === '')) {
      // The server holds no profile for this account.
      await this.cautiousLogOut();
    }
  }

  async cautiousLogOut(): Promise<void> {
    this.store.setState({ detailsLoaded: false });
    await this.signOut();
  }

  /** The account entry: the login screen when nobody is signed in, else the account sheet. */
  async openAccount(): Promise<void> {
    if (await this.signedInUid()) {
      this.store.setState({ sheetOpen: true });
      return;
    }
    await this.nav.push('loginPage', {});
    this.store.setState({ busy: false });
    this.alreadyRegisteredAnAccount();
    await this.getUserDetails();
  }

  /** "Create account" of a user who has neither registered nor signed in on this device. */
  createAccount(): void {
    void this.nav.push('registrationPage', {});
  }

  closeSheet(): void {
    this.store.setState({ sheetOpen: false });
  }

  /** "Logout": signs out, then the sheet and the settings screen close. */
  async logOut(): Promise<void> {
    this.store.setState({ detailsLoaded: false });
    await this.signOut();
    this.store.setState({ sheetOpen: false });
    this.nav.closeTop(1);
  }

  /** "Delete my account": the sheet closes and the confirmation opens. */
  askToDelete(): void {
    this.store.setState({ sheetOpen: false, confirmingDeletion: true });
  }

  /** "No" of the confirmation. */
  keepAccount(): void {
    this.store.setState({ confirmingDeletion: false });
  }

  /**
   * "Yes": the server deletes the profile and the authentication account (for the verified
   * token's user), then the user is signed out. The local library stays: it is the user's, not
   * the account's.
   */
  async deleteMe(): Promise<void> {
    // A second "Yes" in the same task sees no change of the screen yet: this flag changes at once.
    if (this.deletingAccount) return;
    this.deletingAccount = true;
    try {
      await this.deleteAccount();
    } finally {
      this.deletingAccount = false;
    }
  }

  private async deleteAccount(): Promise<void> {
    this.store.setState({ confirmingDeletion: false, busy: true });
    let deleted = false;
    const uid = await this.signedInUid();
    if (uid) {
      try {
        const answer = jsonObjectAnswer(deleteUser, await this.server.requestText(deleteUser, { uid }));
        deleted = answer !== undefined && booleanMember(answer, 'success') === true;
      } catch (error) {
        console.log('Account not deleted ' + String(error));
      }
    }
    if (deleted) {
      await this.signOut();
      this.deleteAccountDialog('Account Deleted!', 'Your account has been deleted successfully');
    } else {
      this.deleteAccountDialog('Error', 'Problem with deleting account');
    }
  }

  deleteAccountDialog(title: AccountLabel, message: AccountLabel): void {
    this.store.setState({ deletionResult: { title, message } });
  }

  /** "OK" of the deletion outcome, whichever it was. */
  async removeRegisteredPref(): Promise<void> {
    await this.ctx.preferences
      .set('registered', false)
      .catch((error) => console.log('registered not stored ' + String(error)));
    this.store.setState({ registered: false, detailsLoaded: false, busy: false, deletionResult: undefined });
  }

  /** "Edit profile": the sheet closes and the profile screen opens with the three names. */
  editProfile(): void {
    const { userName, firstName, lastName } = this.store.getState();
    this.store.setState({ sheetOpen: false });
    void this.nav.push('profilePage', { userName, firstName, lastName });
  }

  /** Whether someone is signed in is asked of the service each time; a failure counts as nobody. */
  private async signedInUid(): Promise<string | undefined> {
    try {
      return await this.ctx.platform.idTokens.currentUserId();
    } catch (error) {
      console.log('Signed-in user not read ' + String(error));
      return undefined;
    }
  }

  private async signOut(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch (error) {
      console.log('Sign-out failed ' + String(error));
    }
  }
}
