/*
 * Draws the help request form and the card that leads to the tickets list. The category, both
 * texts and the sending state are read from one HelpCenterController, which is also handed to the
 * two field components and to the category sheet. An edit goes from the input to the controller
 * and returns as the input's value, so the components keep no copy of their own. Sending is left
 * entirely to the controller; the view only swaps the button's text for dots while isSending
 * holds.
 */
import './help-center.css';

import { ChevronDown, ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';

import { useController, useServices } from '../../shared/app-context';
import { AppBar } from '../../ui/app-bar';
import { BusyDots } from '../../ui/busy-dots';
import { AppText } from '../../ui/text';
import { inputBorder } from '../../ui/text-field-input';
import { CategorySheet } from './category-sheet';
import { DETAILS_MAX_LENGTH, HelpCenterController } from './help-center.controller';

/** The help center: the way to earlier requests, and the form of a new one. */
export const HelpCenterView = observer(function HelpCenterView() {
  // The category button passes this same controller to the sheet, so a line tapped there shows up
  // here as categoryLabel. The button is named by its label and value together, for example
  // "Category Question", so the ids of both spans must stay in step with aria-labelledby.
  const controller = useController(HelpCenterController);
  const { i18n, look, router } = useServices();
  // Calls t through i18n instead of detaching the method, so it keeps its receiver.
  const t = (key: string): string => i18n.t(key);
  return (
    <div className="help-center" dir={i18n.dir} style={look.theme.scaffoldBackground}>
      <AppBar title={<img src={look.images.textLogo} alt="" width={80} />} />
      <main className="help-center-body">
        <h1 className="help-center-title">
          <AppText data={t('Help Center')} options={{ size: 20, fontWeight: 700 }} />
        </h1>
        <button
          type="button"
          className="help-center-tickets"
          style={look.theme.containersDecoration}
          onClick={() => void router.push('/tickets')}
        >
          <AppText data={t('Your Complaints and Suggestions')} options={{ align: 'start' }} />
          <ChevronRight size={22} className="flip-rtl" aria-hidden="true" />
        </button>
        <section className="help-center-panel" style={look.theme.containersDecoration}>
          <AppText data={t('How can we help you?')} options={{ size: 16, fontWeight: 700 }} />
          <span className="help-center-label" id="help-category-label">
            {t('Category')}
          </span>
          <button
            type="button"
            className="field help-center-category"
            style={{ ...inputBorder, padding: '0 16px' }}
            aria-labelledby="help-category-label help-category-value"
            onClick={() =>
              void controller.chooseCategory(() => <CategorySheet controller={controller} />)
            }
          >
            <span id="help-category-value">{controller.categoryLabel}</span>
            <ChevronDown size={20} aria-hidden="true" />
          </button>
          <label className="help-center-label" htmlFor="help-subject">
            {t('Subject')}
          </label>
          <SubjectField controller={controller} />
          <label className="help-center-label" htmlFor="help-details">
            {t('Text')}
          </label>
          <DetailsField controller={controller} />
          <AppText
            data={t('The message cannot exceed 250 characters')}
            options={{ align: 'start', size: 12, className: 'help-center-note' }}
          />
        </section>
        <button
          type="button"
          className="button help-center-send"
          aria-busy={controller.isSending}
          onClick={() => void controller.sendRequest()}
        >
          {controller.isSending ? <BusyDots label={t('Send')} /> : t('Send')}
        </button>
      </main>
    </div>
  );
});

/**
 * An observer of its own, so the subject's text is read here and not in HelpCenterView, and typing
 * need not render the whole form again. The input is controlled: what it shows is what
 * subjectInput holds after set. Its id must match the htmlFor of the label in HelpCenterView.
 */
const SubjectField = observer(function SubjectField({
  controller,
}: {
  controller: HelpCenterController;
}) {
  const { i18n } = useServices();
  return (
    <div className="field" style={{ ...inputBorder, padding: '0 16px' }}>
      <input
        id="help-subject"
        className="field-input"
        type="text"
        value={controller.subjectInput.text}
        placeholder={i18n.t('Subject')}
        style={{ fontFamily: i18n.fontFamily }}
        onChange={(event) => controller.subjectInput.set(event.target.value)}
      />
    </div>
  );
});

/**
 * Unlike the subject, edits go through controller.setDetails and not straight to the input's set,
 * because the details have a length limit. maxLength stops a user's typing at DETAILS_MAX_LENGTH,
 * but it does not bind a value set from code; setDetails covers that case. With a limit of 250, a
 * change to 251 characters leaves 250 in the field.
 */
const DetailsField = observer(function DetailsField({
  controller,
}: {
  controller: HelpCenterController;
}) {
  const { i18n } = useServices();
  return (
    <div className="field help-center-details" style={{ ...inputBorder, borderRadius: 20 }}>
      <textarea
        id="help-details"
        className="field-input"
        rows={5}
        maxLength={DETAILS_MAX_LENGTH}
        value={controller.detailsInput.text}
        placeholder={i18n.t('Details of text')}
        style={{ fontFamily: i18n.fontFamily }}
        onChange={(event) => controller.setDetails(event.target.value)}
      />
    </div>
  );
});
