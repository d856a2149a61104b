/*
 * Edits three name fields and sends them to the account server, reporting the outcome as an alert
 * in the store. The screen starts from the names passed in by navigation, and open adds the
 * design. A save goes through runChecks, which either shows an alert or calls editProfile; both
 * end in userProfileUpdatedAlert, which also clears busy. The busy guard and the field checks sit
 * in runChecks alone, so editProfile relies on being reached through it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { editUserProfile } from 'yora-contract';
import type { Navigator, ScreenPropsOf } from '../../../app/navigation';
import { booleanMember, jsonObjectAnswer, type AnswerMembers } from '../../../services/server-service';
import type { AccountServer } from '../../../services/account-server';
import type { ServiceContext } from '../../../services/app-context';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import type { AccountAlert } from '../../../services/account-alert';

/** Each field of the profile screen takes at most this many characters. */
export const PROFILE_FIELD_LIMIT = 40;

export type ProfileField = 'userName' | 'firstName' | 'lastName';

export interface EditUserState {
  userName: string;
  firstName: string;
  lastName: string;
  busy: boolean;
  design: PageDesign;
  alert: AccountAlert | undefined;
}

/**
 * Shared by several outcomes: no user id, a request that threw, an unusable answer, and an answer
 * with neither flag set to true.
 */
const NOT_UPDATED = {
  title: 'Error',
  message: 'This profile could not be updated. Could be a network issue',
  success: false,
} as const;

/**
 * The profile screen: user name, first and last name, saved on the REST server for the signed-in
 * user. Its texts are shown in English. Every alert's "OK" closes this screen and the settings
 * screen beneath it; the profile is read again when the settings open next.
 */
export class EditUserController {
  readonly store: StoreApi<EditUserState>;
  private readonly style: StyleService;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly server: AccountServer,
    private readonly nav: Navigator,
    names: ScreenPropsOf<'profilePage'>,
  ) {
    this.style = new StyleService(ctx);
    // The incoming names are cut like typed ones, so the limit holds from the first state on.
    this.store = createStore<EditUserState>(() => ({
      userName: names.userName.slice(0, PROFILE_FIELD_LIMIT),
      firstName: names.firstName.slice(0, PROFILE_FIELD_LIMIT),
      lastName: names.lastName.slice(0, PROFILE_FIELD_LIMIT),
      busy: false,
      design: { ...INITIAL_DESIGN },
      alert: undefined,
    }));
  }

  async open(): Promise<void> {
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  setField(field: ProfileField, text: string): void {
    // Text past the limit is dropped without a message: of 45 pasted characters the first 40 stay.
    this.store.setState({ [field]: text.slice(0, PROFILE_FIELD_LIMIT) });
  }

  /** "Save changes". */
  async runChecks(): Promise<void> {
    // No await lies between this check and the point where editProfile sets busy, so a second
    // press during a save returns here.
    if (this.store.getState().busy) return;
    const { userName } = this.store.getState();
    // Tests the name untrimmed, so "ada " with a trailing space is refused too. A name of one
    // space also ends here, before the empty-field check.
    if (/\s/.test(userName)) {
      this.userProfileUpdatedAlert({
        title: 'Name not valid',
        message: "Please, make sure that your username doesn't contain spaces",
        success: false,
      });
    } else if (this.isAnyFieldEmpty()) {
      this.userProfileUpdatedAlert({
        title: 'Empty field',
        message: 'Please, make sure that no field is left empty before proceeding',
        success: false,
      });
    } else {
      await this.editProfile();
    }
  }

  isAnyFieldEmpty(): boolean {
    const { userName, firstName, lastName } = this.store.getState();
    return [userName, firstName, lastName].some((text) => text === '' || text === ' ');
  }

  /** Only a 2xx JSON object counts; no request goes out when nobody is signed in. */
  async editProfile(): Promise<void> {
    this.store.setState({ busy: true });
    // Read before the first await: edits made while the request runs do not reach it.
    const { userName, firstName, lastName } = this.store.getState();
    // A rejected lookup becomes undefined and so takes the same path as nobody signed in.
    const uid = await this.ctx.platform.idTokens.currentUserId().catch(() => undefined);
    if (!uid) return this.userProfileUpdatedAlert(NOT_UPDATED);
    // Stays undefined when the request throws, which leads to the last branch below.
    let answer: AnswerMembers<typeof editUserProfile> | undefined;
    try {
      const reply = await this.server.requestText(editUserProfile, {
        uid,
        userName: userName.trim(),
        firstName: firstName.trim(),
        lastName: lastName.trim(),
      });
      answer = jsonObjectAnswer(editUserProfile, reply);
      if (!answer) console.log(`Profile update answered ${reply.status}`);
    } catch (error) {
      console.log('Profile not updated ' + String(error));
    }
    // Only a literal true counts, and success is looked at before nameUsed.
    if (answer && booleanMember(answer, 'success') === true) {
      this.userProfileUpdatedAlert({
        title: 'profile updated',
        message: 'Your profile has been updated',
        success: true,
      });
    } else if (answer && booleanMember(answer, 'nameUsed') === true) {
      this.userProfileUpdatedAlert({
        title: 'Name taken',
        message: 'This circle name is already taken, try choosing another one',
        success: false,
      });
    } else {
      this.userProfileUpdatedAlert(NOT_UPDATED);
    }
  }

  userProfileUpdatedAlert(alert: AccountAlert): void {
    // One update ends the busy state and shows the alert, so the view sees no moment with neither.
    this.store.setState({ busy: false, alert });
  }

  /** "OK": the dialog, this screen and the settings screen close, whatever the outcome. */
  alertClosed(): void {
    // The alert is cleared first, then two screens are closed in one step.
    this.store.setState({ alert: undefined });
    this.nav.closeTop(2);
  }
}
