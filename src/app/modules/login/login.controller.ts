/*
 * Holds the phone field and the busy flag of the sign-in form, and turns a press into a backend
 * request. login() checks the trimmed text first, then hands sendSignIn the request body, the
 * refusal message and a setter for the busy flag, which also blocks a second attempt.
 */
import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import { RestartAlert, switchLanguage, switchTheme } from '../../shared/restart-alert';
import { TextInput } from '../../ui/text-input';
import type { AppServices } from '../../services/app-services';
import { phoneNumberProblem } from '../../shared/sign-in/phone-checks';
import { sendSignIn } from '../../shared/sign-in/sign-in-request';

/** The /login screen: checks the nine digits and asks the backend whether they have an account. */
export class LoginController extends Controller {
  readonly phoneInput = new TextInput();
  isLoading = false;

  constructor(private readonly services: AppServices) {
    super();
    // setLoading is private, so its name has to be given as a type argument before makeObservable
    // accepts it as a key.
    makeObservable<LoginController, 'setLoading'>(this, {
      isLoading: observable,
      setLoading: action,
    });
  }

  /** The Enter button: presses while an attempt runs are ignored. */
  async login(): Promise<void> {
    if (this.isLoading) return;
    const { i18n, snackbars } = this.services;
    const text = this.phoneInput.text.trim();
    // null means the number can be sent; otherwise the result is a text key, shown translated, and
    // no request is made.
    const problem = phoneNumberProblem(text);
    if (problem !== null) {
      snackbars.show(Ui.defaultSnackBar(i18n.t(problem)));
      return;
    }
    await sendSignIn(this.services, {
      type: 'login',
      okStatus: 200,
      // The country code is added here: 512345678 is sent as +966512345678.
      body: (token) => ({ phone: `+966${text}`, fcm_token: token }),
      refused: () => Ui.ErrorSnackBar(i18n.t('You do not have an account, please register')),
      setLoading: (value) => this.setLoading(value),
    });
  }

  openSignup(): void {
    void this.services.router.push('/signup');
  }

  switchLanguage(): Promise<void> {
    // The bare name is the imported function, not this method, so the call doesn't recurse.
    return RestartAlert.restart(this.services, switchLanguage(this.services));
  }

  switchTheme(): Promise<void> {
    return RestartAlert.restart(this.services, switchTheme(this.services));
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
