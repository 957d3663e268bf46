import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { useServices } from '../../shared/app-context';
import { AppText } from '../../ui/text';
import { SearchField } from '../../ui/search-field';
import type { HelpCenterController } from './help-center.controller';

/** The height of the category sheet. */
export const CATEGORY_SHEET_HEIGHT = 300;

/**
 * The category sheet: a search field that narrows the list, and the categories; a tap chooses
 * one and closes the sheet. The search text lives with the sheet, the narrowed list with the
 * controller, so a reopened sheet shows the narrowed list under an empty field.
 */
export const CategorySheet = observer(function CategorySheet({
  controller,
}: {
  controller: HelpCenterController;
}) {
  const { i18n, look, router } = useServices();
  const [search, setSearch] = useState('');
  return (
    <div
      className="sheet category-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={i18n.t('Category')}
      dir={i18n.dir}
      style={{ ...look.theme.bottomSheetDecoration, height: CATEGORY_SHEET_HEIGHT }}
    >
      <div className="sheet-handle" aria-hidden="true" />
      <SearchField
        className="category-search"
        value={search}
        onSearch={(text) => {
          setSearch(text);
          controller.searchListCategory(text);
        }}
      />
      <ul className="category-list">
        {controller.categories.map((category) => (
          <li key={category.value}>
            <button
              type="button"
              className="category-line"
              onClick={() => {
                controller.selectCategory(category);
                router.back();
              }}
            >
              <img src={look.images.categoryIcon} alt="" width={30} />
              <AppText data={category.name || category.value} options={{ align: 'start' }} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
