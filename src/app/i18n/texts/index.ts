import { AccessibilityTexts } from './accessibility-texts';
import { AccountTexts } from './account-texts';
import { CodeTexts } from './code-texts';
import { ConnectionTexts } from './connection-texts';
import { DeletionTexts } from './deletion-texts';
import { HelpCenterTexts } from './help-center-texts';
import { InsightsTexts } from './insights-texts';
import { ListTexts } from './list-texts';
import { LoadTexts } from './load-texts';
import { NoticesTexts } from './notices-texts';
import { ProfileTexts } from './profile-texts';
import { QrCheckTexts } from './qr-check-texts';
import { ScanTexts } from './scan-texts';
import { ScannedListTexts } from './scanned-list-texts';
import { SearchTexts } from './search-texts';
import { SupportTexts } from './support-texts';
import type { TextTable } from './text-table';

/**
 * The app's own small text tables, beside the two translation tables: texts that the translation
 * tables do not hold (screen-reader labels, connection messages, …). Each table is looked up after
 * the translation table of the language, with the same missing-key rule.
 */
export const ExtraTexts: readonly TextTable[] = [
  AccessibilityTexts,
  AccountTexts,
  CodeTexts,
  ConnectionTexts,
  DeletionTexts,
  HelpCenterTexts,
  InsightsTexts,
  ListTexts,
  LoadTexts,
  NoticesTexts,
  ProfileTexts,
  QrCheckTexts,
  ScanTexts,
  ScannedListTexts,
  SearchTexts,
  SupportTexts,
];
