/*
 * Pins the English and Arabic translation tables to key lists and sample texts written out here,
 * then checks how they are used. The grouped keys are flattened into one list, and taking out the
 * keys known to be in one language only gives the exact key set expected of each table. Later
 * blocks look texts up through `I18n`, scan the source tree for literal keys without an Arabic
 * text, and try the extra text tables. Key lists and fixed counts depend on each other, so adding
 * or removing a key means changing the tables, the groups and the counts together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { I18n } from '../app/i18n/i18n';
import { testI18n } from '../test/test-i18n';
import { ExtraTexts } from '../app/i18n/texts';
import { AppTranslation } from './locales.g';

/**
 * Widened from the literal types that `as const` gives, so that the tests can index the tables
 * with any string, also with a key that a table lacks.
 */
const en: Readonly<Record<string, string>> = AppTranslation.translations.en;
const ar: Readonly<Record<string, string>> = AppTranslation.translations.ar;

/**
 * Looks at own properties only. With `in` or a plain read, a name inherited from
 * `Object.prototype`, such as `toString`, would pass for a translated key.
 */
const has = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

// Every key of the two tables, once, grouped by the screens that show it.
const groups = {
  login: [
    'Please enter the phone number',
    'The phone number is incorrect',
    'You do not have an account, please register',
    'Welcome to the future !',
    'LOGIN',
    'Enter the phone number',
    'Enter',
    'The verification code has expired. Please, please re-send',
    'The entered verification code is incorrect',
    'Verification code sent successfully',
    'Make sure to enter the correct phone number',
    'You have tried to send the verification code multiple times in a row, please try again later',
    'Verification code was not sent, try again',
    'Verify mobile number',
    'Verification code has been sent to the mobile number',
    'Resend',
    'Full Name',
    'Already have an account, login now',
    'Create Account',
    'Create',
    'Create a New Account',
    'Or',
  ],
  shared: [
    'Receipts',
    'Settings',
    'Phone Number',
    'SAR',
    'Male',
    'Female',
    'Gender',
    'Please enter the name',
    'The name is too short',
    'Name',
    'Date of Birth',
    'Help Center',
    'Choose your date of birth',
    'Refresh',
    'Apply',
  ],
  receiptsList: [
    'Nearest date',
    'Furthest date',
    'Highest total',
    'Lowest total',
    'No Receipts Found',
    'Sort By',
    'Favorite',
    'All',
  ],
  invoice: [
    'Item',
    'Total',
    'Subtotal',
    'Simplified tax invoice',
    'Address',
    'Unit Price',
    'Total1',
    'Discount products',
    'Total Value Added Tax',
    'Email',
    'Referance Number',
    'Kitchen Notes',
    'Customer Notes',
    'Qty',
    'Delivery',
    'Dine in',
    'Pick up',
    'Drive Through',
    'More Details',
    'Pay',
    'Customer Information',
  ],
  profile: [
    'Profile',
    'Logout',
    'Edit',
    'Choose the gender',
    'Choose the date of birth',
    'The data has been updated successfully',
    'Are you sure you want to sign out of the account?',
  ],
  settings: [
    'Cancel',
    'Language',
    'Terms and Conditions',
    'Privacy Policy',
    'Delete Account',
    'The account has been deleted successfully',
    'Please sign out and sign back in to be able to delete the account',
    'Delete',
    'Are you sure to delete the account?',
    'When pressing',
    'all your account data, including all your bills, will be permanently deleted and you cannot recover it again.',
    'Confirm',
    'The application will terminate',
    'To apply the changes, the application will be stopped and you must restart it again!',
  ],
  helpCenter: [
    'Complaint',
    'Suggestion',
    'Question',
    'How can we help you?',
    'Send',
    'Please choose the category',
    'Your help request has been sent successfully',
    'Details of text',
    'Subject',
    'Category',
    'Text',
    'The message cannot exceed 250 characters',
    'Please enter the details of text',
    'Please enter the subject',
    'Choose Category',
    'Your Complaints and Suggestions',
    'There are no tickets',
    'Order Details',
    'Order Number',
    'Order has been sent',
  ],
  notifications: ['Search', 'Notifications'],
  unnamed: [
    'Success',
    'Error',
    'Alert',
    "Don't have an account?",
    'SIGNUP',
    'Date',
    'Price',
    'From',
    'To',
    'Please select at least one date',
    'Please enter at least one price',
    'Filtering',
    'First date cannot be after the second date',
    'Please select the first date',
    'Second date cannot be before the first date',
    'The name has been updated successfully',
    'The phone number has been updated successfully',
    'Please choose your date of birth',
    'Date of Birth has been updated successfully',
    'Nationality',
    'Please select the nationality',
    'Please select the gender',
    'User already exists',
    'Find the country',
    'Select Nationality',
    'QTY',
    'Tax amount',
    'Gender has been updated successfully',
    'Your account will be deleted along with all data related to the account. Are you sure you want to continue deleting the account?',
    'Warning',
    'Type of Request',
    'Details of Request',
    'Please enter the request details',
    'Save',
    'Filter By',
    'Type',
    'Brand',
    'Choose Brand',
    'Recently',
    'Select All',
    'Select',
    'Choose the date',
    'Brands selected',
    'Clear All',
    'Order Status',
    'Customer',
    'Order Type',
    'Number',
    'Created Date',
    'Discount on order',
    'Payment Method',
    'Cash',
    'Credit Card',
    'None',
    'creditCard',
    'Gift Card',
    'House Account',
    'EasyTake',
    'DELIVERY AUTO',
    'Filter by date',
    'Filter by price',
    'All Pricese',
    'From 25 SAR',
    '25 to 50 SAR',
    '50 to 100 SAR',
    '150 to 350 SAR',
    '350 to 700 SAR',
    'More then 700 SAR',
    'Transportation',
    'Food',
    'Health',
    'Services',
    'Travel',
    'Entertainment',
    'Shopping',
    'Education',
  ],
};

/**
 * Pairs of key and exact Arabic text, covering part of the table. Spaces count: the text of
 * `Resend` ends in one, and trimming it here would fail the comparison below.
 */
const arabicTexts: [string, string][] = [
  ['Receipts', 'الفواتير'],
  ['Settings', 'الإعدادات'],
  ['Profile', 'الملف الشخصي'],
  ['Notifications', 'الإشعارات'],
  ['Help Center', 'مركز المساعدة'],
  ['Language', 'اللغة'],
  ['Terms and Conditions', 'الشروط والأحكام'],
  ['Privacy Policy', 'سياسة الخصوصية'],
  ['Delete Account', 'حذف الحساب'],
  ['Logout', 'تسجيل الخروج'],
  ['LOGIN', 'تسجيل الدخول'],
  ['Create Account', 'إنشاء حساب'],
  ['Create a New Account', 'قم بإنشاء حساب'],
  ['Verify mobile number', 'تحقق من رقم الجوال'],
  ['Welcome to the future !', 'مرحبًا بكم في المستقبل !'],
  ['Simplified tax invoice', 'فاتورة ضريبة مبسطة'],
  ['Your Complaints and Suggestions', 'الشكاوي والاقتراحات السابقة'],
  ['How can we help you?', 'كيف يمكننا مساعدتك؟'],
  ['Edit', 'تعديل'],
  ['Enter', 'دخول'],
  ['Create', 'إنشاء'],
  ['Send', 'إرسال'],
  ['Apply', 'تطبيق'],
  ['Cancel', 'إلغاء'],
  ['Confirm', 'تأكيد'],
  ['Delete', 'حذف'],
  ['Resend', 'إعادة الإرسال '],
  ['Search', 'ابحث'],
  ['Sort By', 'ترتيب حسب'],
  ['All', 'الكل'],
  ['Favorite', 'المفضلة'],
  ['Or', 'أو'],
  ["Don't have an account?", 'لا يوجد لديك حساب؟ '],
  ['Please enter the phone number', 'فضلاً أدخل رقم الجوال'],
  ['The phone number is incorrect', 'رقم الجوال غير صحيح'],
  ['You do not have an account, please register', 'لا يوجد لديك حساب، فضلاً قم بالتسجيل'],
  ['Already have an account, login now', 'لديك حساب بالفعل، سجل دخولك الآن'],
  [
    'The verification code has expired. Please, please re-send',
    'إنتهت صلاحية رمز التحقق الرجاء إعادة الإرسال',
  ],
  ['The entered verification code is incorrect', 'رمز التحقق المدخل غير صحيح'],
  ['Verification code sent successfully', 'تم إرسال رمز التحقق بنجاح'],
  ['Make sure to enter the correct phone number', 'تأكد من إدخال رقم الجوال الصحيح'],
  [
    'You have tried to send the verification code multiple times in a row, please try again later',
    'لقد حاولت إرسال رمز التحقق عدة مرات متتالية، الرجاء المحاولة في وقت لاحق',
  ],
  ['Verification code was not sent, try again', 'لم يتم إرسال رمز التحقق حاول مرة أخرى'],
  ['Verification code has been sent to the mobile number', 'تم إرسال رمز التحقق الى رقم الجوال'],
  ['Please enter the name', 'فضلاً أدخل الاسم'],
  ['The name is too short', 'الاسم قصير جداً'],
  ['The data has been updated successfully', 'تم تعديل البيانات بنجاح'],
  [
    'Are you sure you want to sign out of the account?',
    'هل أنت متأكد من رغبتك في تسجيل الخروج من الحساب؟',
  ],
  ['Are you sure to delete the account?', 'هل أنت متأكد من حذف الحساب؟'],
  ['When pressing', 'عند الضغط على'],
  [
    'all your account data, including all your bills, will be permanently deleted and you cannot recover it again.',
    'سوف يتم حذف جميع بيانات حسابك نهائيًا والتي تشمل جميع فواتيرك ولا يمكنك استعادتها مجددًا .',
  ],
  ['The account has been deleted successfully', 'تم حذف الحساب بنجاح'],
  [
    'Please sign out and sign back in to be able to delete the account',
    'الرجاء تسجيل الخروج وإعادة تسجيل الدخول لتتمكن من حذف الحساب',
  ],
  ['The application will terminate', 'سيتم إيقاف التطبيق'],
  [
    'To apply the changes, the application will be stopped and you must restart it again!',
    'لتطبيق التغييرات سيتم إيقاف التطبيق يجب عليك إعادة تشغيله مره أخرى!',
  ],
  ['Please choose the category', 'فضلاً اختر الفئة'],
  ['Please enter the subject', 'فضلاً ادخل الموضوع'],
  ['Please enter the details of text', 'فضلاً ادخل تفاصيل النص'],
  ['The message cannot exceed 250 characters', 'لا يمكن أن تتجاوز الرسالة ٢٥٠ حرفًا'],
  ['Your help request has been sent successfully', 'تم إرسال طلب المساعدة بنجاح'],
  ['There are no tickets', 'لا يوجد تذاكر'],
  ['Complaint', 'شكوى'],
  ['Suggestion', 'اقتراح'],
  ['Question', 'سؤال'],
  ['No Receipts Found', 'لا يوجد فواتير'],
  ['Refresh', 'تم التحديث'],
  ['Nearest date', 'التاريخ الأقرب'],
  ['Furthest date', 'التاريخ الأبعد'],
  ['Highest total', 'الإجمالي الأعلى'],
  ['Lowest total', 'الإجمالي الأقل'],
  ['SAR', 'ريال'],
  ['Total1', 'المجموع'],
  ['Total Value Added Tax', 'إجمالي قيمة الضريبة المضافة'],
  ['Delivery', 'توصيل'],
  ['Dine in', 'محلي'],
  ['Pick up', 'استلام'],
  ['Drive Through', 'طلبات السيارة'],
];

/**
 * Keys that one table has and the other lacks. They must also stand in `groups`, because the
 * expected key sets are made by filtering the grouped keys; a key listed only here would be
 * expected in neither table by that test. Keys are case-sensitive: `Credit Card` is English only,
 * while `creditCard` is Arabic only.
 */
const englishOnly = ['Credit Card'];
/**
 * `Qty` here is a different key from `QTY`, which both tables hold.
 */
const arabicOnly = [
  'creditCard',
  'Gift Card',
  'House Account',
  'Email',
  'Referance Number',
  'Kitchen Notes',
  'Customer Notes',
  'Qty',
  'EasyTake',
  'DELIVERY AUTO',
  'Delivery',
  'Dine in',
  'Pick up',
  'Drive Through',
  'More Details',
  'Pay',
  'Customer Information',
];

/**
 * Flattening drops the group names, so moving a key from one group to another changes no result.
 * The grouping only helps a reader find a key.
 */
const allKeys = Object.values(groups).flat();

describe('translation tables', () => {
  // `Object.keys` gives the names in the order they were written and the array comparison respects
  // order, so swapping the two languages fails as surely as adding a third.
  it('holds English then Arabic, and nothing else', () => {
    expect(Object.keys(AppTranslation.translations)).toEqual(['en', 'ar']);
  });

  // The counts follow from the lists above: 185 grouped keys less the 17 Arabic-only ones make
  // 168, and 185 less the single English-only one make 184.
  it('has 168 English and 184 Arabic entries', () => {
    expect(Object.keys(en)).toHaveLength(168);
    expect(Object.keys(ar)).toHaveLength(184);
  });

  it('lists each grouped key once', () => {
    expect(allKeys).toHaveLength(185);
    // A set drops repeats, so a key entered in two groups makes it smaller than the list. The
    // fixed count alone would miss a repeat that took the place of a lost key.
    expect(new Set(allKeys).size).toBe(allKeys.length);
  });

  // Checks both directions at once: a table key missing from the groups fails just like a grouped
  // key missing from its table. Both sides are sorted because the groups follow the screens, not
  // the order of the tables.
  it('puts every grouped key in the tables it belongs to, and no other key', () => {
    const expectedEn = allKeys.filter((key) => !arabicOnly.includes(key));
    const expectedAr = allKeys.filter((key) => !englishOnly.includes(key));
    expect(Object.keys(en).sort()).toEqual([...expectedEn].sort());
    expect(Object.keys(ar).sort()).toEqual([...expectedAr].sort());
  });

  // Runs once per key, so a failure names the key in its title. When such a key gains its second
  // translation, it has to leave the list and the count of the other table goes up by one.
  it.each(englishOnly)('holds "%s" in English only', (key) => {
    expect(has(en, key)).toBe(true);
    expect(has(ar, key)).toBe(false);
  });

  it.each(arabicOnly)('holds "%s" in Arabic only', (key) => {
    expect(has(ar, key)).toBe(true);
    expect(has(en, key)).toBe(false);
  });

  it('maps every English key to itself except four', () => {
    // Keeps the entries whose text is not exactly the key, so a single trailing space is enough to
    // count, as with `Resend`. Turning them back into an object makes the comparison independent
    // of table order.
    const differing = Object.entries(en).filter(([key, value]) => key !== value);
    expect(Object.fromEntries(differing)).toEqual({
      "Don't have an account?": "Don't have an account? ",
      Resend: 'Resend ',
      'Nearest date': 'Sort by nearest date',
      Total1: 'Total',
    });
  });

  // The padding is part of the expected text: `SIGNUP` starts with a space and the other two end
  // with one. Tidying the table by trimming these values would change what the screens get and
  // fail here.
  it('has a space at one end of exactly three Arabic texts', () => {
    const padded = Object.entries(ar).filter(([, value]) => value.trim() !== value);
    expect(Object.fromEntries(padded)).toEqual({
      SIGNUP: ' تسجيل جديد',
      "Don't have an account?": 'لا يوجد لديك حساب؟ ',
      Resend: 'إعادة الإرسال ',
    });
  });

  it('pads only two English texts, each with a trailing space', () => {
    const padded = Object.keys(en).filter((key) => en[key]?.trim() !== en[key]);
    // Only the padded side is sorted, so the expected keys must themselves be written in sorted
    // order.
    expect(padded.sort()).toEqual(["Don't have an account?", 'Resend']);
  });

  it('has no empty text', () => {
    // Trims before comparing, so a text made of nothing but spaces counts as empty too. The
    // entries of both languages go into one list, and a failure shows the key with its text.
    const empty = [...Object.entries(en), ...Object.entries(ar)].filter(
      ([, value]) => value.trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it('writes every Arabic key in Arabic script', () => {
    // One character from this range is enough, so a text that mixes Arabic with Latin letters or
    // digits passes. What it catches is an English text left untranslated in the Arabic table.
    const arabicLetter = /[\u0600-\u06FF]/;
    expect(Object.keys(ar).filter((key) => !arabicLetter.test(ar[key] ?? ''))).toEqual([]);
  });

  it.each(arabicTexts)('gives "%s" its Arabic text', (key, text) => {
    expect(ar[key]).toBe(text);
  });
});

// Many English texts equal their key, and a failed lookup also shows the key, so a row like
// English `Receipts` cannot tell the two apart. The rows where text and key differ prove that the
// table is read: `Nearest date` must give `Sort by nearest date`, and `Total1` must give `Total`.
// The `toString` row makes sure that an inherited object member is not taken for a text.
describe('lookup through I18n', () => {
  const cases = [
    { name: 'English key mapped to itself', lang: 'en', key: 'Receipts', shown: 'Receipts' },
    { name: 'Arabic text', lang: 'ar', key: 'Receipts', shown: 'الفواتير' },
    {
      name: 'English text that differs',
      lang: 'en',
      key: 'Nearest date',
      shown: 'Sort by nearest date',
    },
    { name: 'Arabic of a differing key', lang: 'ar', key: 'Nearest date', shown: 'التاريخ الأقرب' },
    { name: 'Total1 in English', lang: 'en', key: 'Total1', shown: 'Total' },
    { name: 'Total1 in Arabic', lang: 'ar', key: 'Total1', shown: 'المجموع' },
    { name: 'Total in Arabic', lang: 'ar', key: 'Total', shown: 'الإجمالي' },
    { name: 'Arabic-only key in English', lang: 'en', key: 'creditCard', shown: 'creditCard' },
    { name: 'English-only key in Arabic', lang: 'ar', key: 'Credit Card', shown: 'Credit Card' },
    {
      name: 'key of neither table in English',
      lang: 'en',
      key: 'Description',
      shown: 'Description',
    },
    { name: 'key of neither table in Arabic', lang: 'ar', key: 'Tips', shown: 'Tips' },
    { name: 'object member name', lang: 'ar', key: 'toString', shown: 'toString' },
    { name: 'language without a table', lang: 'fr', key: 'Receipts', shown: 'Receipts' },
    { name: 'no language set', lang: undefined, key: 'Receipts', shown: 'Receipts' },
  ];

  it.each(cases)('$name', ({ lang, key, shown }) => {
    expect(testI18n(lang).t(key)).toBe(shown);
  });
});

// Literal keys passed to a translation call: `t('…')`, `i18n.t("…")`, alone as the argument.
const callPattern = /(?<![\w$])t\(\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1\s*[,)]/g;

/**
 * Group 1 of the pattern is the opening quote and group 2 the text up to the same quote; the
 * replacement then removes the backslashes, turning `Don\'t` into `Don't`. It takes the character
 * after a backslash as it is, so `\n` would become `n`. `matchAll` works on a copy of the pattern,
 * so no position carries over between files. The source is searched as plain text: a call inside a
 * comment counts, and a key in backticks is not found.
 */
function literalKeys(source: string): string[] {
  return [...source.matchAll(callPattern)].map((match) => (match[2] ?? '').replace(/\\(.)/g, '$1'));
}

// The extraction is tested on small samples first, because a pattern that matched nothing would
// let the scan of the real sources pass with no key checked. The samples expecting an empty list
// guard the other side: `set('x')` ends in `t(` but is no translation call, and `'Pay' + method`
// is only part of a key.
describe('literal keys used in the code', () => {
  const extraction = [
    { name: 'single quotes', source: "i18n.t('Receipts')", keys: ['Receipts'] },
    {
      name: 'double quotes',
      source: 'i18n.t("Don\'t have an account?")',
      keys: ["Don't have an account?"],
    },
    {
      name: 'escaped quote',
      source: "t('Don\\'t have an account?')",
      keys: ["Don't have an account?"],
    },
    { name: 'bare call, split lines', source: "t(\n  'Settings',\n)", keys: ['Settings'] },
    { name: 'several on a line', source: "t('Name') + ': ' + t('Email')", keys: ['Name', 'Email'] },
    { name: 'not a whole argument', source: "t('Pay' + method)", keys: [] },
    {
      name: 'other calls ending in t',
      source: "set('x'); it('does'); $t('y'); sort('z')",
      keys: [],
    },
    { name: 'computed key', source: 't(method)', keys: [] },
  ];

  it.each(extraction)('finds keys: $name', ({ source, keys }) => {
    expect(literalKeys(source)).toEqual(keys);
  });

  // A key the English table lacks shows as itself, which is its English text; one the Arabic
  // tables lack would show English in an Arabic screen.
  it('each have an Arabic text', () => {
    // Resolves to the parent of this file's folder, which is `src`. Moving this file to another
    // depth would change which tree is scanned.
    const srcDir = fileURLToPath(new URL('..', import.meta.url));
    // The recursive listing gives paths relative to `srcDir` and includes folders, which the
    // extension test drops. Test files are left out because their sample calls, like the ones
    // above, would be read as real ones.
    const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
      (file) =>
        /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('locales.g.ts'),
    );
    // Without this, an empty listing would give an empty `missing` and the test would pass having
    // read nothing.
    expect(files.length).toBeGreaterThan(0);
    // A key is covered when the Arabic table or the Arabic side of at least one extra table has
    // it. The rest are collected with their file, so one run reports them together. Keys that
    // reach `t` through a variable are not seen here and need checking by other means.
    const missing = files.flatMap((file) =>
      literalKeys(readFileSync(join(srcDir, file), 'utf8'))
        .filter((key) => !has(ar, key) && !ExtraTexts.some((table) => has(table.ar, key)))
        .map((key) => `${file}: "${key}"`),
    );
    expect(missing).toEqual([]);
  });
});

describe('the extra text tables', () => {
  // A made-up table with a key found in neither translation table, so these cases do not depend on
  // what `ExtraTexts` holds.
  const extra = { en: { 'Extra key': 'Extra key' }, ar: { 'Extra key': 'مفتاح إضافي' } };

  // Only the first row proves that the extra table is read, since its text differs from the key.
  // The `fr` row shows that a language without a table falls back to the key here as well.
  it.each([
    { lang: 'ar', key: 'Extra key', shown: 'مفتاح إضافي' },
    { lang: 'en', key: 'Extra key', shown: 'Extra key' },
    // The translation table comes first, and a key of neither still shows as itself.
    {
      lang: 'ar',
      key: 'Receipts',
      shown: testI18n('ar').t('Receipts'),
    },
    { lang: 'ar', key: 'Nowhere', shown: 'Nowhere' },
    { lang: 'fr', key: 'Extra key', shown: 'Extra key' },
  ])('$lang "$key" shows "$shown"', ({ lang, key, shown }) => {
    // Builds `I18n` directly so that the made-up table can be passed in.
    expect(new I18n(lang, AppTranslation.translations, [extra]).t(key)).toBe(shown);
  });

  // Complements the source scan, which looks at the Arabic side only: a key added to one language
  // of an extra table and forgotten in the other fails here. Sorting lets the two sides list their
  // keys in different orders.
  it('hold every key in both languages', () => {
    for (const table of ExtraTexts) {
      expect(Object.keys(table.ar).sort()).toEqual(Object.keys(table.en).sort());
    }
  });
});
