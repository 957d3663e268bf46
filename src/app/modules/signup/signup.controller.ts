import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import { Ui } from '../../ui/alert';
import { TextInput } from '../../ui/text-input';
import type { AppServices } from '../../services/app-services';
import { phoneNumberProblem } from '../../shared/sign-in/phone-checks';
import { sendSignIn } from '../../shared/sign-in/sign-in-request';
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
    const { i18n, snackbars } = this.services;
    const problem =
      nameProblem(this.nameInput.text) ?? phoneNumberProblem(this.phoneInput.text.trim());
    if (problem !== null) {
      snackbars.show(Ui.defaultSnackBar(i18n.t(problem)));
      return;
    }
    await sendSignIn(this.services, {
      type: 'signup',
      okStatus: 201,
      body: (token) => ({
        name: this.nameInput.text,
        phone: `+966${this.phoneInput.text.trim()}`,
        birth_date: this.birthDate ? dateWireText({ date: this.birthDate, isUtc: false }) : 'null',
        gender: this.gender ?? null,
        fcm_token: token,
      }),
      refused: () => Ui.defaultSnackBar(i18n.t('Already have an account, login now')),
      logged: true,
      setLoading: (value) => this.setLoading(value),
    });
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
