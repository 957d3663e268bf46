import { action, makeObservable, observableRef } from 'mobx';

import { Controller } from '../../kernel/controller';
import type { RouteEntry } from '../../kernel/router';
import { Ui } from '../../ui/alert';
import { UPDATE_UNCONFIRMED } from '../../i18n/texts/profile-texts';
import { TextInput } from '../../ui/text-input';
import type { AppServices } from '../../services/app-services';
import {
  dateWireText,
  genderText,
  type HeldDate,
  parseBirthDate,
  type Profile,
  profileDateText,
  profilePhoneText,
} from '../../shared/profile-fields';
import { ProfileController } from '../profile/profile.controller';
import { birthDateFieldText, type Gender, nameProblem } from '../../shared/profile-fields';

/**
 * The /edit-profile screen: the name, birth date and gender of the profile handed over by the
 * profile screen, sent to the backend by Apply. The phone number is shown only.
 */
export class EditProfileController extends Controller {
  readonly profile: Profile;
  readonly nameInput = new TextInput();
  readonly phoneInput = new TextInput();
  readonly birthDateInput = new TextInput();
  /** "Male", "Female" or "". */
  readonly genderInput = new TextInput();
  /** The birth date that Apply sends; absent while the profile has none and none was chosen. */
  birthDate: HeldDate | undefined = undefined;
  // The route this form was opened for, which a successful update closes.
  private readonly route: RouteEntry | undefined;
  private updated = false;

  constructor(private readonly services: AppServices) {
    super();
    const { router } = services;
    this.profile = router.argumentOf('/edit-profile');
    this.route = router.current?.name === '/edit-profile' ? router.current : undefined;
    makeObservable(this, { birthDate: observableRef, chooseBirthDate: action });
  }

  /** Fills the form from the profile. A profile without a name (one not fetched yet) leaves it empty. */
  override onInit(): void {
    const { profile } = this;
    this.nameInput.set(typeof profile.name === 'string' ? profile.name : '');
    this.phoneInput.set(profilePhoneText(profile.phone));
    const held = parseBirthDate(profile.birth_date);
    if (held) {
      this.birthDateInput.set(profileDateText(held));
      this.birthDate = held;
    }
    this.genderInput.set(genderText(profile.gender));
  }

  chooseGender(gender: Gender): void {
    this.genderInput.set(gender);
  }

  /** The picker's outcome: a chosen day (kept at its local midnight), or nothing when dismissed. */
  chooseBirthDate(date: Date | undefined): void {
    if (!date) return;
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.birthDate = { date: day, isUtc: false };
    this.birthDateInput.set(birthDateFieldText(day));
  }

  /**
   * The Apply button: checks the name, then sends name, gender and birth date. A 204 closes the
   * screen with a success notice, and the profile is fetched again (by the profile screen when
   * the form closes, or at once when the shopper had already left it). No answer at all (the
   * backend was not reached, or did not answer in time and may have stored the change all the
   * same) keeps the form and its edits, tells the shopper that the change may have been saved
   * and fetches the profile again. Any other answer changes nothing.
   */
  async updateData(): Promise<void> {
    const { i18n, snackbars, backend, router, log } = this.services;
    const problem = nameProblem(this.nameInput.text);
    if (problem !== null) {
      snackbars.show(Ui.defaultSnackBar(i18n.t(problem)));
      return;
    }
    const body = {
      name: this.nameInput.text,
      gender: this.genderInput.text,
      birth_date: this.birthDate ? dateWireText(this.birthDate) : 'null',
    };
    try {
      const response = await backend.post('/api/update-profile', body);
      log.info('update-profile response', response.body);
      if (this.updated) return;
      if (response.status === 204) {
        this.updated = true;
        if (this.route && router.stack.includes(this.route)) {
          // The form's own route, not whatever is on top: a notice still on screen stays untouched.
          router.close(this.route);
        } else {
          this.refreshProfile();
        }
        snackbars.show(Ui.SuccessSnackBar(i18n.t('The data has been updated successfully')));
      } else if (response.status === undefined) {
        snackbars.show(Ui.defaultSnackBar(i18n.t(UPDATE_UNCONFIRMED)));
        this.refreshProfile();
      }
    } catch (error) {
      log.error('update-profile failed', error);
    }
  }

  /** Has the profile screen, when it is still open, fetch the profile as the backend now holds it. */
  private refreshProfile(): void {
    const { registry } = this.services.router;
    if (registry.isCreated(ProfileController)) void registry.find(ProfileController).getProfile();
  }
}
