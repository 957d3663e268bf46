import { describe, expect, it } from 'vitest';

import { CloudError } from '../cloud-services';
import { nativeVerificationError, toCloudError } from './errors';

describe('toCloudError', () => {
  const cases = [
    {
      name: 'web SDK code expired',
      error: { code: 'auth/code-expired', message: 'Firebase: Error (auth/code-expired).' },
      code: 'session-expired',
    },
    {
      name: 'web SDK wrong code',
      error: { code: 'auth/invalid-verification-code', message: 'x' },
      code: 'invalid-verification-code',
    },
    {
      name: 'native plugin session expired',
      error: { code: 'auth/session-expired', message: 'The sms code has expired.' },
      code: 'session-expired',
    },
    {
      name: 'Firestore error',
      error: { code: 'not-found', message: 'no entity to update' },
      code: 'not-found',
    },
    {
      name: 'prefixed Firestore error',
      error: { code: 'firestore/permission-denied', message: 'x' },
      code: 'permission-denied',
    },
    {
      name: 'Android exception code',
      error: { code: 'ERROR_TOO_MANY_REQUESTS', message: 'x' },
      code: 'too-many-requests',
    },
    {
      name: 'no code, recognised message',
      error: new Error(
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      ),
      code: 'too-many-requests',
    },
    { name: 'no code, unknown message', error: new Error('boom'), code: 'unknown' },
  ];

  it.each(cases)('$name', ({ error, code }) => {
    const normalised = toCloudError(error);
    expect(normalised).toBeInstanceOf(CloudError);
    expect(normalised.code).toBe(code);
  });

  it('gives the message "TOO_SHORT" for a number the web SDK finds too short', () => {
    const error = toCloudError({
      code: 'auth/invalid-phone-number',
      message: 'Firebase: TOO_SHORT (auth/invalid-phone-number).',
    });
    expect([error.code, error.message]).toEqual(['invalid-phone-number', 'TOO_SHORT']);
  });

  it('keeps a CloudError as it is', () => {
    const original = new CloudError('x', 'y');
    expect(toCloudError(original)).toBe(original);
  });
});

describe('nativeVerificationError', () => {
  it.each([
    {
      name: 'blocked device',
      message:
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      code: 'too-many-requests',
      text: 'We have blocked all requests from this device due to unusual activity. Try again later.',
    },
    {
      name: 'number too short',
      message:
        'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. [ TOO_SHORT ]',
      code: 'invalid-phone-number',
      text: 'TOO_SHORT',
    },
    {
      name: 'bare TOO_SHORT',
      message: 'TOO_SHORT',
      code: 'invalid-phone-number',
      text: 'TOO_SHORT',
    },
    {
      name: 'anything else',
      message: 'An internal error has occurred.',
      code: 'unknown',
      text: 'An internal error has occurred.',
    },
  ])('$name', ({ message, code, text }) => {
    const error = nativeVerificationError(message);
    expect([error.code, error.message]).toEqual([code, text]);
  });
});
