import './account.css';

import type { ReactNode } from 'react';

import { useServices } from './app-context';
import { useRoute } from '../kernel/route-context';
import { AppBar } from '../ui/app-bar';
import { DialogCard } from '../ui/dialog-card';
import { AppText } from '../ui/text';

/** The top bar of the account screens: the back arrow and the lettered logo, 80 wide. */
export function AccountAppBar({ back = true, end }: { back?: boolean; end?: ReactNode }) {
  const { look, i18n } = useServices();
  return (
    <AppBar
      back={back}
      end={end}
      title={
        <img className="account-text-logo" src={look.images.textLogo} alt={i18n.t('App name')} />
      }
    />
  );
}

/**
 * The frame of the account screens: the top bar, then the screen's title (size 25, bold) with an
 * optional control at its end, then the screen's own content.
 */
export function AccountScreen({
  className,
  title,
  titleEnd,
  back = true,
  barEnd,
  bodyClassName,
  children,
}: {
  className: string;
  title: string;
  titleEnd?: ReactNode;
  back?: boolean;
  barEnd?: ReactNode;
  bodyClassName?: string;
  children: ReactNode;
}) {
  const { i18n, look } = useServices();
  return (
    <div
      className={`account-screen ${className}`}
      dir={i18n.dir}
      style={look.theme.scaffoldBackground}
    >
      <AccountAppBar back={back} end={barEnd} />
      <div className={bodyClassName ? `account-body ${bodyClassName}` : 'account-body'}>
        <div className="account-title-row">
          <h1 style={{ margin: 0 }}>
            <AppText data={title} options={{ size: 25, fontWeight: 700, align: 'start' }} />
          </h1>
          {titleEnd}
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * The card of the account dialogs (logout, account deletion): as wide as the screen less 100,
 * rounded 20, with a grey close mark at the top start that closes the dialog and does nothing else.
 * Its outer fill is the primary colour (dark) or white, its inner fill black at 80 % or white.
 */
export function AccountDialogCard({
  labelledBy,
  children,
}: {
  labelledBy: string;
  children: ReactNode;
}) {
  const { router, look } = useServices();
  const route = useRoute();
  const { colors, isDarkMode } = look;
  return (
    <DialogCard
      labelledBy={labelledBy}
      fill={isDarkMode ? colors.primaryColor : colors.white}
      innerFill={colors.dialogFillColor}
      close={{ label: 'Close', onClose: () => router.close(route) }}
    >
      {children}
    </DialogCard>
  );
}
