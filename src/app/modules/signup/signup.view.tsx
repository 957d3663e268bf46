/*
 * Draws the signup form over one SignupController, which the screen takes from useController and
 * hands down to its parts. The parts that read changing values (birth date, gender, busy state)
 * are separate mobx observers, so a change redraws that part and not the whole form. The outer
 * view is not wrapped in observer, so a controller value read directly in its body would not be
 * tracked by it. Choices and the button press go back through the controller's methods.
 */
import './signup.css';

import { observer } from 'mobx-react-lite';

import { useController, useServices } from '../../shared/app-context';
import { TextFieldInput } from '../../ui/text-field-input';
import { TextInputPhoneField } from '../../ui/text-input-phone-field';
import {
  AuthHeader,
  AuthMainButton,
  AuthPanel,
  AuthScaffold,
  FieldLabel,
} from '../../shared/sign-in/auth-scaffold';
import { BirthDateField } from '../../shared/birth-date-picker';
import { GenderChoice } from '../../shared/gender-choice';
import { type Gender, SignupController } from './signup.controller';

/**
 * Reading the text and the date inside this observer is what subscribes it: a date chosen through
 * chooseBirthDate comes back as new props for the field.
 */
const BirthDate = observer(function BirthDate({ controller }: { controller: SignupController }) {
  return (
    <BirthDateField
      text={controller.birthDateInput.text}
      opensOn={controller.birthDate}
      onChoose={(date) => controller.chooseBirthDate(date)}
      className="birth-date-field"
      textClassName="birth-date-text"
      style={{ padding: 8 }}
    />
  );
});

/**
 * The chosen state is derived by comparison and not stored per option: with a gender of Male, the
 * Male option is chosen and the Female one is not. A value that matches neither leaves both
 * unchosen.
 */
const GenderOption = observer(function GenderOption({
  controller,
  gender,
  picture,
}: {
  controller: SignupController;
  gender: Gender;
  picture: string;
}) {
  return (
    <GenderChoice
      gender={gender}
      picture={picture}
      chosen={controller.gender === gender}
      onChoose={() => controller.chooseGender(gender)}
      className="gender-choice"
      outlined
    />
  );
});

/**
 * The promise of signup() is dropped, so nothing here sees its result or its failure; the busy
 * state comes back only through isLoading.
 */
const CreateButton = observer(function CreateButton({
  controller,
}: {
  controller: SignupController;
}) {
  const { i18n } = useServices();
  return (
    <AuthMainButton
      label={i18n.t('Create')}
      busy={controller.isLoading}
      onPress={() => void controller.signup()}
    />
  );
});

/** The signup screen: name, number, and an optional birth date and gender. */
export function SignupView() {
  const controller = useController(SignupController);
  const { i18n, look } = useServices();
  // The accent width is a fixed number for each language, 150 for Arabic and 205 otherwise, so
  // rewording the title does not change it.
  return (
    <AuthScaffold blurOn="touch" className="signup-page">
      <AuthHeader logo={look.images.signupLogo} />
      <AuthPanel
        title={i18n.t('Create Account')}
        titleSize={28}
        accentWidth={i18n.isArabic ? 150 : 205}
      >
        <FieldLabel text={i18n.t('Name')} />
        <TextFieldInput input={controller.nameInput} hintText={i18n.t('Full Name')} name="name" />
        <div className="auth-field-gap" />
        <FieldLabel text={i18n.t('Phone Number')} />
        <TextInputPhoneField input={controller.phoneInput} phoneIcon />
        <div className="auth-field-gap" />
        <FieldLabel text={i18n.t('Date of Birth')} />
        <BirthDate controller={controller} />
        <div className="auth-field-gap" />
        <FieldLabel text={i18n.t('Gender')} />
        <div className="gender-choices" role="radiogroup" aria-label={i18n.t('Gender')}>
          <GenderOption controller={controller} gender="Male" picture={look.images.male} />
          <GenderOption controller={controller} gender="Female" picture={look.images.female} />
        </div>
        <div className="auth-field-gap" />
        <CreateButton controller={controller} />
      </AuthPanel>
    </AuthScaffold>
  );
}
