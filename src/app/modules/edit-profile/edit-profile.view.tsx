/*
 * Draws the edit form from the controller's inputs and passes choices and the Apply press back to
 * it. No form state is kept in the view: a picked date or gender goes to the controller, which
 * sets the matching input, and the small observer components read the text from there. The phone
 * number flows one way, into a disabled field. Apply calls updateData, which checks the name,
 * sends the change and closes the screen itself.
 */
import { Phone } from 'lucide-react';
import { observer } from 'mobx-react-lite';

import { useController, useServices } from '../../shared/app-context';
import { inputBorder, TextFieldInput } from '../../ui/text-field-input';
import { AppText } from '../../ui/text';
import { BirthDateField } from '../../shared/birth-date-picker';
import { GenderChoice } from '../../shared/gender-choice';
import { AccountScreen } from '../../shared/account-kit';
import type { Gender } from '../../shared/profile-fields';
import { EditProfileController } from './edit-profile.controller';

/**
 * A visible caption that is not tied to any input, so the phone input and the gender group carry
 * an aria-label of their own.
 */
function FieldLabel({ text }: { text: string }) {
  return (
    <div className="account-field-label">
      <AppText data={text} options={{ size: 18, fontWeight: 600, align: 'start' }} />
    </div>
  );
}

/**
 * An observer of its own, because EditProfileView is a plain component and would not follow
 * changes of the phone text.
 */
const PhoneField = observer(function PhoneField({
  controller,
}: {
  controller: EditProfileController;
}) {
  // The number reads left to right in Arabic too, so dir stays ltr and only the alignment moves to
  // the right edge.
  const { i18n, look } = useServices();
  return (
    <label
      className="field account-readonly-field"
      style={{ ...inputBorder, background: look.colors.disabledFieldColor }}
    >
      <span className="field-icon" aria-hidden="true">
        <Phone size={20} />
      </span>
      <input
        className="field-input"
        type="tel"
        dir="ltr"
        disabled
        value={controller.phoneInput.text}
        aria-label={i18n.t('Phone Number')}
        style={{ fontSize: 12, textAlign: i18n.isArabic ? 'right' : 'left' }}
      />
    </label>
  );
});

/**
 * The outcome goes straight to chooseBirthDate, which ignores undefined and otherwise sets both
 * the held date and the text shown here.
 */
const BirthDate = observer(function BirthDate({
  controller,
}: {
  controller: EditProfileController;
}) {
  // The picker opens on 1 January 2000 whatever the form holds.
  return (
    <BirthDateField
      text={controller.birthDateInput.text}
      opensOn={undefined}
      onChoose={(date) => controller.chooseBirthDate(date)}
      className="account-readonly-field account-date-field"
    />
  );
});

/**
 * An option is marked when the gender text equals it exactly, so an empty text marks neither. Both
 * options share that one text: choosing "Male" overwrites "Female" and moves the mark.
 */
const GenderOption = observer(function GenderOption({
  controller,
  gender,
  picture,
}: {
  controller: EditProfileController;
  gender: Gender;
  picture: string;
}) {
  return (
    <GenderChoice
      gender={gender}
      picture={picture}
      chosen={controller.genderInput.text === gender}
      onChoose={() => controller.chooseGender(gender)}
      className="account-gender-choice"
    />
  );
});

/** The edit-profile screen: name, the phone number shown only, birth date and gender, and Apply. */
export function EditProfileView() {
  const controller = useController(EditProfileController);
  const { i18n, look } = useServices();
  const { colors } = look;
  // The press does not wait for updateData, which catches and logs a failing request itself.
  return (
    <AccountScreen className="edit-profile-screen" title={`${i18n.t('Edit')} ${i18n.t('Profile')}`}>
      <div className="account-panel" style={look.theme.containersDecoration}>
        <FieldLabel text={i18n.t('Name')} />
        <TextFieldInput
          input={controller.nameInput}
          hintText={i18n.t('Full Name')}
          label={i18n.t('Name')}
          name="name"
        />
        <FieldLabel text={i18n.t('Phone Number')} />
        <PhoneField controller={controller} />
        <FieldLabel text={i18n.t('Date of Birth')} />
        <BirthDate controller={controller} />
        <FieldLabel text={i18n.t('Gender')} />
        <div className="account-gender-choices" role="radiogroup" aria-label={i18n.t('Gender')}>
          <GenderOption controller={controller} gender="Male" picture={look.images.male} />
          <GenderOption controller={controller} gender="Female" picture={look.images.female} />
        </div>
      </div>
      <button
        type="button"
        className="button account-wide-button"
        style={{ background: colors.primaryColor }}
        onClick={() => void controller.updateData()}
      >
        <AppText data={i18n.t('Apply')} options={{ size: 20, color: colors.white }} />
      </button>
    </AccountScreen>
  );
}
