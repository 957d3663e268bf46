import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import { RestartAlert, switchLanguage, switchTheme } from '../../shared/restart-alert';
import { TextInput } from '../../ui/text-input';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import type { AppServices } from '../../services/app-services';
import { isConnectionFailure, objectBody } from '../../services/backend-client';
import { errorText } from '../../services/log';
import { phoneNumberProblem } from '../../shared/sign-in/phone-checks';
import { devicePushToken } from '../../shared/sign-in/push-token';

/** The /login screen: checks the nine digits and asks the backend whether they have an account. */
export class LoginController extends Controller {
  readonly phoneInput = new TextInput();
  isLoading = false;

  constructor(private readonly services: AppServices) {
    super();
    makeObservable<LoginController, 'setLoading'>(this, {
      isLoading: observable,
      setLoading: action,
    });
  }

  /** The Enter button: presses while an attempt runs are ignored. */
  async login(): Promise<void> {
    if (this.isLoading) return;
    const { i18n, snackbars, backend, router } = this.services;
    const text = this.phoneInput.text.trim();
    const problem = phoneNumberProblem(text);
    if (problem !== null) {
      snackbars.show(Ui.defaultSnackBar(i18n.t(problem)));
      return;
    }
    this.setLoading(true);
    try {
      const token = await devicePushToken(this.services);
      const response = await backend.post('/api/login', {
        phone: `+966${text}`,
        fcm_token: token,
      });
      this.setLoading(false);
      // A 200 whose body is no JSON object (a proxy's page, a cut answer) is no login either.
      const data = objectBody(response);
      if (response.status === 200 && data !== undefined) {
        void router.push('/otp', { data, type: 'login' });
      } else if (isConnectionFailure(response)) {
        snackbars.show(Ui.ErrorSnackBar(i18n.t(CONNECTION_FAILED)));
      } else {
        snackbars.show(Ui.ErrorSnackBar(i18n.t('You do not have an account, please register')));
      }
    } catch (error) {
      this.setLoading(false);
      snackbars.show(Ui.ErrorSnackBar(errorText(error)));
    }
  }

  openSignup(): void {
    void this.services.router.push('/signup');
  }

  switchLanguage(): Promise<void> {
    return RestartAlert.restart(this.services, switchLanguage(this.services));
  }

  switchTheme(): Promise<void> {
    return RestartAlert.restart(this.services, switchTheme(this.services));
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
