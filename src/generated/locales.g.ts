// Placeholder until the full tables land.
export const AppTranslation = {
  translations: {
    en: { Receipts: 'Receipts', Settings: 'Settings' } as Record<string, string>,
    ar: { Receipts: 'الفواتير', Settings: 'الإعدادات' } as Record<string, string>,
  },
} as const;
