import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import { TextInput } from '../../ui/text-input';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import type { AppServices } from '../../services/app-services';
import { isConnectionFailure, objectBody } from '../../services/backend-client';
import { phoneNumberProblem } from '../../shared/sign-in/phone-checks';
import { errorText } from '../../services/log';
import { devicePushToken } from '../../shared/sign-in/push-token';
import {
  birthDateFieldText,
  dateWireText,
  type Gender,
  nameProblem,
} from '../../shared/profile-fields';

export type { Gender };

/** The /signup screen: registers a new shopper with name, number, and optional date and gender. */
export class SignupController extends Controller {
  readonly nameInput = new TextInput();
  readonly phoneInput = new TextInput();
  readonly birthDateInput = new TextInput();
  birthDate: Date | undefined = undefined;
  gender: Gender | undefined = undefined;
  isLoading = false;

  constructor(private readonly services: AppServices) {
    super();
    makeObservable<SignupController, 'setLoading'>(this, {
      birthDate: observableRef,
      gender: observable,
      isLoading: observable,
      chooseGender: action,
      chooseBirthDate: action,
      setLoading: action,
    });
  }

  chooseGender(gender: Gender): void {
    this.gender = gender;
  }

  /** The picker's outcome: a chosen day (kept at its local midnight), or nothing when dismissed. */
  chooseBirthDate(date: Date | undefined): void {
    if (!date) return;
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.birthDate = day;
    this.birthDateInput.set(birthDateFieldText(day));
  }

  /**
   * The Create button. A press while an attempt runs is ignored: the backend would refuse the
   * second attempt for the number the first has just registered, and its warning would land on
   * the code screen.
   */
  async signup(): Promise<void> {
    if (this.isLoading) return;
    const { i18n, snackbars, backend, router, log } = this.services;
    const problem =
      nameProblem(this.nameInput.text) ?? phoneNumberProblem(this.phoneInput.text.trim());
    if (problem !== null) {
      snackbars.show(Ui.defaultSnackBar(i18n.t(problem)));
      return;
    }
    this.setLoading(true);
    try {
      const token = await devicePushToken(this.services);
      const body = {
        name: this.nameInput.text,
        phone: `+966${this.phoneInput.text.trim()}`,
        birth_date: this.birthDate ? dateWireText({ date: this.birthDate, isUtc: false }) : 'null',
        gender: this.gender ?? null,
        fcm_token: token,
      };
      // The log masks the push token and any bearer token.
      log.info('signup body', body);
      const response = await backend.post('/api/signup', body);
      this.setLoading(false);
      log.info('signup response', response.body);
      const data = objectBody(response);
      if (response.status === 201 && data !== undefined) {
        void router.push('/otp', { data, type: 'signup' });
      } else if (isConnectionFailure(response)) {
        snackbars.show(Ui.ErrorSnackBar(i18n.t(CONNECTION_FAILED)));
      } else {
        snackbars.show(Ui.defaultSnackBar(i18n.t('Already have an account, login now')));
      }
    } catch (error) {
      this.setLoading(false);
      snackbars.show(Ui.ErrorSnackBar(errorText(error)));
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
