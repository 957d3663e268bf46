/*
 * Shows one tab's screen above a bottom bar, both following the selectedIndex of HomeController. A
 * tap or a key in the bar calls select, and the change renders the body and the bar again and
 * renews the document's title. Only the selected screen is mounted, so component state inside a
 * tab is lost on switching, while its controller can live on in the registry.
 */
import './home.css';

import { ReceiptText, Settings } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { showScreenTitle } from '../../ui/screen-title';
import { onTabListKey } from '../../ui/tablist-keys';
import { ReceiptsView } from '../receipts/receipts.view';
import { SettingsView } from '../settings/settings.view';
import { HOME_TABS, HomeController } from './home.controller';

/**
 * Matched to HOME_TABS by position: 0 is Receipts, 1 is Settings. A further tab needs an entry in
 * both lists and a branch in HomeView, where every index but 0 shows SettingsView.
 */
const TAB_ICONS = [ReceiptText, Settings] as const;

/** The home shell: the selected tab's screen, with the bottom bar drawn over its lower edge. */
export const HomeView = observer(function HomeView() {
  const controller = useController(HomeController);
  const { look, i18n } = useServices();
  const selected = controller.selectedIndex;
  // The document's title names the tab that is shown.
  const title = i18n.t(HOME_TABS[selected] ?? 'Receipts');
  // Depends on the translated title, so it runs after the first render and again when the tab or
  // the language changes the wording, not on every render.
  useEffect(() => {
    showScreenTitle(i18n, title);
  }, [i18n, title]);
  return (
    <div
      className="home-shell"
      style={{ background: look.colors.backgroundSecondDarkColor }}
      data-tab={HOME_TABS[selected]}
      data-screen-title={title}
    >
      <div
        className="home-body"
        role="tabpanel"
        id="home-tab-panel"
        aria-labelledby={`home-tab-${HOME_TABS[selected] ?? ''}`}
      >
        {/* Keyed by index: switching tabs builds the other screen anew. */}
        {selected === 0 ? <ReceiptsView key="receipts" /> : <SettingsView key="settings" />}
      </div>
      <HomeBottomBar controller={controller} />
    </div>
  );
});

/**
 * Keys pressed on a tab bubble up to the nav, where onTabListKey gets the current index, the text
 * direction and the way to select. Only the selected tab has tabIndex 0, so the Tab key enters the
 * bar at that one.
 */
const HomeBottomBar = observer(function HomeBottomBar({
  controller,
}: {
  controller: HomeController;
}) {
  const { i18n, look } = useServices();
  const dark = look.isDarkMode;
  return (
    <nav
      className="home-bar"
      role="tablist"
      aria-orientation="horizontal"
      onKeyDown={(event) =>
        onTabListKey(event, controller.selectedIndex, i18n.dir, (index) => controller.select(index))
      }
      style={{
        background: dark ? look.colors.bottomBarDarkColor : look.colors.white,
        boxShadow: `0 -4px 16px ${look.colors.barShadowColor}`,
      }}
    >
      {HOME_TABS.map((key, index) => {
        const Icon = TAB_ICONS[index] ?? ReceiptText;
        // Decides fill and text together: a selected tab is white on a filled ground, while an
        // unselected one is transparent with white text in dark mode and grey text in light mode.
        const selected = controller.selectedIndex === index;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            id={`home-tab-${key}`}
            aria-selected={selected}
            aria-controls="home-tab-panel"
            tabIndex={selected ? 0 : -1}
            className={`home-bar-item${selected ? ' home-bar-item-selected' : ''}`}
            style={{
              background: selected
                ? dark
                  ? look.colors.darkFieldColor
                  : look.colors.primaryColor
                : 'transparent',
              color: selected || dark ? look.colors.white : look.colors.grey,
            }}
            onClick={() => controller.select(index)}
          >
            <Icon size={22} aria-hidden="true" />
            <span className="home-bar-label">{i18n.t(key)}</span>
          </button>
        );
      })}
    </nav>
  );
});
