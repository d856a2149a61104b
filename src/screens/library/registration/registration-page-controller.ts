/*
 * Runs the sign-up form from the typed fields to a signed-in user. The view reads one store; open
 * loads the language, labels and design into it, and setField the texts. A press on register
 * passes through the local checks, the server request and the sign-in in that order, and a failure
 * at one of these steps ends in showAlert, which also clears busy. Success stores a preference and
 * closes two screens. The attempted flag and the interface language, both kept in the store, later
 * decide whether back shows the survey.
 */
import { createStore } from 'zustand/vanilla';
import { registerUser } from 'yora-contract';
import type { Navigator } from '../../../app/navigation';
import type { Authentication } from '../../../platform/ports';
import { authFailureText, readRegistrationAnswer, signInFailure } from '../../../services/account-answers';
import { emptyLabels, translateTextList } from '../../../services/interface-texts';
import type { AccountServer } from '../../../services/account-server';
import type { ServiceContext } from '../../../services/app-context';
import { ENGLISH, interfaceText, LanguageService } from '../../../services/language-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import type { AccountAlert } from '../../../services/account-alert';
import {
  languageCode,
  registrationProblem,
  unmetPasswordRules,
  type PasswordRule,
  type RegistrationFields,
} from './registration-checks';

/**
 * The English text itself is the key of a label. A text shown through label has to be listed here,
 * or the type check refuses it and open does not translate it.
 */
const LABELS = [
  interfaceText('OK'),
  interfaceText('Registration Issue'),
  interfaceText('Please check your Wifi connection or contact us if this persists'),
  interfaceText('user account issue'),
  interfaceText('password issue'),
  interfaceText('Wrong email format'),
  interfaceText("Please, make sure that your username doesn't contain spaces"),
  interfaceText('Weak password'),
  interfaceText('Ensure password has at least one uppercase letter.'),
  interfaceText('Ensure password has at least one special case letter.'),
  interfaceText('Ensure password has at least one digit.'),
  interfaceText('Ensure password has at least one lowercase letter.'),
  interfaceText('Ensure password is at least 6 characters long'),
  interfaceText('This username and email are both already used by another user'),
  interfaceText('This username is already used by another user'),
  interfaceText('This email is already used by another user'),
  interfaceText('First name'),
  interfaceText('Last name'),
  interfaceText('Username'),
  interfaceText('Invalid'),
  interfaceText('Please make sure that all requested information are filled before trying to register'),
  interfaceText('Register'),
  interfaceText('Email'),
  interfaceText('Password'),
  interfaceText('Your account could not be created. Please check your connection and try again.'),
] as const;

export type RegistrationLabel = (typeof LABELS)[number];

/**
 * The Record type demands an entry for every PasswordRule, so a new rule does not compile without
 * its text.
 */
const PASSWORD_RULES: Readonly<Record<PasswordRule, RegistrationLabel>> = {
  uppercase: 'Ensure password has at least one uppercase letter.',
  special: 'Ensure password has at least one special case letter.',
  digit: 'Ensure password has at least one digit.',
  lowercase: 'Ensure password has at least one lowercase letter.',
  length: 'Ensure password is at least 6 characters long',
};

const FAILED: RegistrationLabel =
  'Your account could not be created. Please check your connection and try again.';

/** Each field takes at most this many characters. */
export const REGISTRATION_FIELD_LIMIT = 50;

export type RegistrationField = keyof RegistrationFields;

/**
 * The inherited fields are optional and missing from the initial state: one that was not typed in
 * is undefined, and reaches the checks that way.
 */
export interface RegistrationPageState extends RegistrationFields {
  passwordVisible: boolean;
  busy: boolean;
  /**
   * Set by the first press that is not ignored, even if the checks then refuse the fields, and not
   * reset afterwards.
   */
  attempted: boolean;
  /**
   * English until open has read the language. It picks both the language code sent to the server
   * and whether the survey is shown.
   */
  interfaceLanguage: string;
  design: PageDesign;
  labels: Record<RegistrationLabel, string>;
  alert: AccountAlert | undefined;
}

/**
 * Creates an account: the checks, the request to the REST server (which creates the account at
 * the authentication service and stores the profile), then the sign-in with the same e-mail and
 * password. The password lives only in this screen's state; it is never stored or logged.
 */
export class RegistrationPageController {
  readonly store = createStore<RegistrationPageState>(() => ({
    passwordVisible: false,
    busy: false,
    attempted: false,
    interfaceLanguage: ENGLISH,
    design: { ...INITIAL_DESIGN },
    labels: emptyLabels(LABELS),
    alert: undefined,
  }));
  private readonly language: LanguageService;
  private readonly style: StyleService;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly auth: Authentication,
    private readonly server: AccountServer,
    private readonly nav: Navigator,
  ) {
    this.language = new LanguageService(ctx);
    this.style = new StyleService(ctx);
  }

  /** The interface language first, then the labels one after another, then the design. */
  async open(): Promise<void> {
    // Comes before the slower run of translations, so register and back can use the right language
    // while labels are still arriving.
    this.store.setState({ interfaceLanguage: await this.language.getCurrentLanguage() });
    await translateTextList(this.language, LABELS, (text, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [text]: translated } })),
    );
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  setField(field: RegistrationField, text: string): void {
    // The password is kept whole. Cutting it would change what the user typed unnoticed, and would
    // turn one of 104 characters into one of 50 that passes the length rule.
    this.store.setState({ [field]: field === 'password' ? text : text.slice(0, REGISTRATION_FIELD_LIMIT) });
  }

  togglePasswordVisible(): void {
    this.store.setState((state) => ({ passwordVisible: !state.passwordVisible }));
  }

  /** "Register": busy from the press until an alert shows or the screens close; a second press meanwhile does nothing. */
  async register(): Promise<void> {
    // The check and the update below run without an await between them, so two quick presses
    // cannot both get through.
    if (this.store.getState().busy) return;
    this.store.setState({ busy: true, attempted: true });
    // One snapshot serves the checks, the request and the sign-in; typing during the request
    // cannot make the two use different passwords.
    const fields = this.store.getState();
    const problem = registrationProblem(fields);
    if (problem === 'empty') {
      return this.showAlert(
        'Invalid',
        this.label('Please make sure that all requested information are filled before trying to register'),
      );
    }
    if (problem === 'userNameSpace') {
      return this.showAlert(
        'Invalid',
        this.label("Please, make sure that your username doesn't contain spaces"),
      );
    }
    if (problem === 'emailFormat') return this.showAlert('Invalid', this.label('Wrong email format'));
    if (problem === 'weakPassword') {
      // Only what the password still lacks: rules already met would hide the ones to act on.
      const lines = unmetPasswordRules(fields.password as string).map((rule) =>
        this.label(PASSWORD_RULES[rule]),
      );
      // For "secret12" this gives two lines, the uppercase and the special character rule,
      // separated by a blank line.
      return this.showAlert('Weak password', lines.join(' \n\n'));
    }
    // The casts on the fields rest on the "empty" check above having returned for missing ones.
    const email = fields.email as string;
    const password = fields.password as string;

    let answer: ReturnType<typeof readRegistrationAnswer>;
    try {
      // Only the user name and e-mail are lower-cased; the names and the password go out as typed.
      // The language is sent as a code: "Deutsch" becomes "de", and a language without an entry,
      // such as "Polski", becomes "en".
      const reply = await this.server.requestText(registerUser, {
        userName: (fields.userName as string).toLowerCase(),
        firstName: fields.firstName as string,
        lastName: fields.lastName as string,
        language: languageCode(fields.interfaceLanguage),
        email: email.toLowerCase(),
        password,
      });
      answer = readRegistrationAnswer(reply);
      if (answer === 'failed') console.log(`Registration answered ${reply.status}`);
    } catch (error) {
      console.log('Registration request failed ' + String(error));
      // A request that throws joins the path of an unusable answer, so one alert below serves
      // both.
      answer = 'failed';
    }
    if (answer === 'failed') return this.showAlert('Registration Issue', this.label(FAILED));
    // With "failed" and "created" ruled out, the answer can only be a conflict, and its value is
    // the key into the table of messages.
    if (answer !== 'created') {
      const conflict = {
        userNameAndEmailExist: 'This username and email are both already used by another user',
        userNameExist: 'This username is already used by another user',
        emailExist: 'This email is already used by another user',
      } as const;
      return this.showAlert('Invalid', this.label(conflict[answer]));
    }

    try {
      // Must follow the "created" answer, because the server creates the account being signed in
      // to. The e-mail goes in as typed, not lower-cased.
      await this.auth.signIn(email, password);
    } catch (error) {
      console.log('Sign-in after registration failed ' + authFailureText(error));
      const failure = signInFailure(error);
      // Undefined for other kinds of failure, such as an outage; the alert then shows the generic
      // text in place of a specific cause.
      const second =
        failure === 'user-not-found'
          ? 'user account issue'
          : failure === 'wrong-password'
            ? 'password issue'
            : undefined;
      return this.showAlert(
        'Registration Issue',
        second
          ? `${this.label('Please check your Wifi connection or contact us if this persists')} \n\n${this.label(second)}`
          : this.label(FAILED),
      );
    }
    this.store.setState({ busy: false });
    // A failed write is only logged: the user is signed in by now, so the screens still close.
    await this.ctx.preferences
      .set('registered', true)
      .catch((error) => console.log('registered not stored ' + String(error)));
    // This screen and the one the user came from to register.
    this.nav.closeTop(2);
  }

  /** "OK" closes only the dialog; the fields stay for correcting. */
  alertClosed(): void {
    this.store.setState({ alert: undefined, busy: false });
  }

  /** The back arrow: nothing while busy; the survey first for an English user who tried to register. */
  async back(): Promise<void> {
    const { busy, attempted, interfaceLanguage } = this.store.getState();
    if (busy) return;
    if (attempted && interfaceLanguage === ENGLISH) {
      // Waits until the survey has been answered or left, so that the close below removes this
      // screen and not the survey.
      await this.nav.push('surveyPage', { registrationSurvey: true });
    }
    this.nav.closeTop(1);
  }

  private label(text: RegistrationLabel): string {
    // An empty label counts as missing here, so an alert raised before its translation has arrived
    // shows the English text.
    return this.store.getState().labels[text] || text;
  }

  private showAlert(title: RegistrationLabel, message: string): void {
    // Translates the title itself but expects a message that is already translated, since callers
    // may join several labels into one. Busy ends in the same update that shows the alert.
    this.store.setState({ busy: false, alert: { title: this.label(title), message, success: false } });
  }
}
