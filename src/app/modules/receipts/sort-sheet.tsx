/*
 * Draws the sort choices as a radio group and passes the shopper's choice to the receipts
 * controller. It keeps no state of its own: the marked option comes from `controller.sortOption`,
 * a tap goes back through `selectSortOption`, and being an observer it redraws when observable
 * state it read changes. A tap leaves the sheet open; "Apply" runs the sort and closes it.
 */
import { Circle, CircleDot } from 'lucide-react';
import { observer } from 'mobx-react-lite';

import { useServices } from '../../shared/app-context';
import { useRoute } from '../../kernel/route-context';
import { AppText } from '../../ui/text';
import { SORT_OPTION_KEYS } from '../../shared/receipt-queries';
import type { ReceiptsController } from './receipts.controller';

/** The sort sheet of the receipts list: four options with their markers, and "Apply". */
export const SortSheet = observer(function SortSheet({
  controller,
}: {
  controller: ReceiptsController;
}) {
  const { i18n, look, router } = useServices();
  const route = useRoute();
  const marked = controller.sortOption;
  return (
    <div
      className="sheet sort-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="sort-sheet-title"
      dir={i18n.dir}
      style={look.theme.bottomSheetDecoration}
    >
      <div className="sheet-handle" aria-hidden="true" />
      <div id="sort-sheet-title">
        <AppText
          data={i18n.t('Sort By')}
          options={{ size: 18, fontWeight: 700, className: 'sort-sheet-title' }}
        />
      </div>
      <div role="radiogroup" aria-labelledby="sort-sheet-title">
        {SORT_OPTION_KEYS.map((key) => {
          // Options are matched and selected by translated label, not by key, so `sortOption` has
          // to hold a label in the language shown now; a key or another language's label would
          // leave every circle empty.
          const label = i18n.t(key);
          const checked = marked === label;
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={checked}
              className="sort-option"
              onClick={() => controller.selectSortOption(label)}
            >
              <AppText data={label} options={{ align: 'start', size: 15 }} />
              {checked ? (
                <CircleDot size={22} className="sort-marker" aria-hidden="true" />
              ) : (
                <Circle size={22} className="sort-marker" aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
      <div className="sort-sheet-actions">
        <button
          type="button"
          className="button sort-apply"
          onClick={() => {
            // The result of `applySort` is not awaited, so the sheet closes without waiting for
            // any loading it starts.
            controller.applySort();
            router.close(route);
          }}
        >
          {i18n.t('Apply')}
        </button>
      </div>
    </div>
  );
});
