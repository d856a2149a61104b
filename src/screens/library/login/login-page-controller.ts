/*
 * Holds the state of the login form and turns each attempt into an alert. open() fills in labels
 * and design piece by piece, and the setters record what is typed. login() and forgotPassword()
 * share one busy flag: both set it before checking the input, and showAlert() clears it, so one
 * request runs at a time. A successful sign-in is remembered in signedIn, which is handed to the
 * navigator or returned by leave() when the screen goes.
 */
import { createStore } from 'zustand/vanilla';
import type { Navigator } from '../../../app/navigation';
import type { Authentication } from '../../../platform/ports';
import { authFailureText, signInFailure } from '../../../services/account-answers';
import { emptyLabels, translateTextList } from '../../../services/interface-texts';
import type { AccountAlert } from '../../../services/account-alert';
import type { ServiceContext } from '../../../services/app-context';
import { interfaceText, LanguageService } from '../../../services/language-service';
import {
  INITIAL_DESIGN,
  loadPageDesign,
  StyleService,
  type PageDesign,
} from '../../../services/style-service';
import { isNullOrEmpty } from '../../../utils/string-utils';

/**
 * Each English text is both the source of the translation and the key it is stored under, so a
 * changed wording must also be changed where showAlert() is called. The order here is the order of
 * translation.
 */
const LABELS = [
  interfaceText('Email needed'),
  interfaceText('Please enter your email in the email text field before click on forgot password'),
  interfaceText('Email sent'),
  interfaceText('Check your inbox (and spam). Then, follow the link in the email to reset your password.'),
  interfaceText('Invalid'),
  interfaceText('Please enter your email and password before signing in'),
  interfaceText('Logged In Successfully!'),
  interfaceText('You are now logged in'),
  interfaceText('No user found for that email.'),
  interfaceText('Wrong password provided for that user.'),
  interfaceText('Forgot password?'),
  interfaceText('Login'),
  interfaceText('Email'),
  interfaceText('Password'),
  interfaceText('OK'),
  interfaceText('Error'),
  interfaceText('Signing in failed. Please check your connection and try again.'),
  interfaceText('Wrong email format'),
] as const;

export type LoginLabel = (typeof LABELS)[number];

export interface LoginPageState {
  /**
   * Undefined until something is typed; the empty check in login() and forgotPassword() covers
   * that case too.
   */
  email: string | undefined;
  password: string | undefined;
  passwordVisible: boolean;
  busy: boolean;
  design: PageDesign;
  labels: Record<LoginLabel, string>;
  alert: AccountAlert | undefined;
  /** Whether this visit signed the user in; handed back when the screen closes. */
  signedIn: boolean;
}

/** The e-mail field takes at most this many characters. */
export const EMAIL_FIELD_LIMIT = 50;

/**
 * Signs an existing user in with e-mail and password, or asks for a password-reset e-mail.
 * Every path ends in one alert, whose "OK" closes the screen (the settings screen then reads the
 * signed-in user again).
 */
export class LoginPageController {
  readonly store = createStore<LoginPageState>(() => ({
    email: undefined,
    password: undefined,
    passwordVisible: false,
    busy: false,
    design: { ...INITIAL_DESIGN },
    labels: emptyLabels(LABELS),
    alert: undefined,
    signedIn: false,
  }));
  private readonly language: LanguageService;
  private readonly style: StyleService;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly auth: Authentication,
    private readonly nav: Navigator,
  ) {
    this.language = new LanguageService(ctx);
    this.style = new StyleService(ctx);
  }

  /** The labels one after another, then the design. */
  async open(): Promise<void> {
    // Each translation is merged into the labels of that moment, so those that came earlier are
    // kept. Until its turn comes, a label is an empty string.
    await translateTextList(this.language, LABELS, (text, translated) =>
      this.store.setState((state) => ({ labels: { ...state.labels, [text]: translated } })),
    );
    await loadPageDesign(this.style, (patch) =>
      this.store.setState((state) => ({ design: { ...state.design, ...patch } })),
    );
  }

  setEmail(text: string): void {
    this.store.setState({ email: text.slice(0, EMAIL_FIELD_LIMIT) });
  }

  setPassword(text: string): void {
    this.store.setState({ password: text });
  }

  togglePasswordVisible(): void {
    this.store.setState((state) => ({ passwordVisible: !state.passwordVisible }));
  }

  /** The "Login" button. */
  async login(): Promise<void> {
    // A second tap while a request runs is dropped; otherwise two requests could each raise an
    // alert.
    if (this.store.getState().busy) return;
    this.store.setState({ busy: true });
    const { email, password } = this.store.getState();
    if (isNullOrEmpty(email) || isNullOrEmpty(password)) {
      this.showAlert('Invalid', 'Please enter your email and password before signing in', false);
      return;
    }
    try {
      // Spaces around the e-mail are removed, but the password is passed on unchanged, since a
      // space may be part of it. The casts hold because the check above returned for empty values.
      await this.auth.signIn((email as string).trim(), password as string);
    } catch (error) {
      console.log('Sign-in failed ' + authFailureText(error));
      const failure = signInFailure(error);
      // Typed by the possible failures, so a new kind of failure does not compile until it has a
      // message here.
      const messages: Record<typeof failure, LoginLabel> = {
        'user-not-found': 'No user found for that email.',
        'wrong-password': 'Wrong password provided for that user.',
        'invalid-email': 'Wrong email format',
        other: 'Signing in failed. Please check your connection and try again.',
      };
      const message = messages[failure];
      this.showAlert('Invalid', message, false);
      return;
    }
    // Set before the alert appears, so leaving by the back arrow also reports the sign-in, even if
    // "OK" is never pressed.
    this.store.setState({ signedIn: true });
    // Not awaited: if the write fails, that is logged and the user still sees the success alert.
    this.ctx.preferences
      .set('registered', true)
      .catch((error) => console.log('registered not stored ' + String(error)));
    this.showAlert('Logged In Successfully!', 'You are now logged in', true);
  }

  /** The "Forgot password?" button: the e-mail goes to the service exactly as typed. */
  async forgotPassword(): Promise<void> {
    if (this.store.getState().busy) return;
    this.store.setState({ busy: true });
    const { email } = this.store.getState();
    if (isNullOrEmpty(email)) {
      this.showAlert(
        'Email needed',
        'Please enter your email in the email text field before click on forgot password',
        false,
      );
      return;
    }
    try {
      await this.auth.sendPasswordResetEmail(email as string);
    } catch (error) {
      // The last argument marks the message as the service's own text, which has no entry among
      // the labels.
      this.showAlert('Error', authFailureText(error), false, false);
      return;
    }
    this.showAlert(
      'Email sent',
      'Check your inbox (and spam). Then, follow the link in the email to reset your password.',
      true,
    );
  }

  /** "OK" of any alert: the dialog and then the screen close, whatever the alert said. */
  alertClosed(): void {
    this.store.setState({ alert: undefined });
    // After a reset e-mail signedIn is still false, so the success of that alert is not reported
    // as a sign-in.
    this.nav.closeTop(1, this.store.getState().signedIn);
  }

  /** What the screen hands back when it is left otherwise (back arrow, system back). */
  leave(): boolean {
    return this.store.getState().signedIn;
  }

  /**
   * Falls back to the English key while a label is still empty: with labels.Invalid at '' the
   * title reads "Invalid". Clearing busy in the same update as the alert means no state exists in
   * which the form is free but its answer is not yet shown.
   */
  private showAlert(title: LoginLabel, message: string, success: boolean, translatedMessage = true): void {
    const { labels } = this.store.getState();
    this.store.setState({
      busy: false,
      alert: {
        title: labels[title] || title,
        message: translatedMessage ? labels[message as LoginLabel] || message : message,
        success,
      },
    });
  }
}
