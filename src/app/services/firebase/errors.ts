import { CloudError } from '../cloud-services';

/** Codes that name the same condition differently across the SDKs; the app reads the values. */
const CODE_ALIASES: Record<string, string> = {
  'code-expired': 'session-expired',
};

/**
 * Phrases of the native phone sign-in's failure messages (which carry no code), with the code the
 * app reads for each. Checked in order; the first that the message contains wins.
 */
const MESSAGE_CODES: readonly (readonly [RegExp, string])[] = [
  [
    /blocked all requests|unusual activity|too many requests|too_many_attempts/i,
    'too-many-requests',
  ],
  [
    /TOO_SHORT|TOO_LONG|INVALID_LENGTH|format of the phone number|invalid phone number/i,
    'invalid-phone-number',
  ],
  [/sms code has expired|code has expired|session_expired|session-expired/i, 'session-expired'],
  [
    /verification code .*invalid|invalid verification code|invalid_code/i,
    'invalid-verification-code',
  ],
  [/quota/i, 'quota-exceeded'],
  [/network/i, 'network-request-failed'],
];

/** "auth/code-expired" → "session-expired"; "ERROR_INVALID_VERIFICATION_CODE" → "invalid-verification-code". */
export function normaliseCode(code: string): string {
  let out = code.trim().replace(/^(auth|firestore|messaging)\//, '');
  if (/^ERROR_[A-Z_]+$/.test(out))
    out = out.slice('ERROR_'.length).toLowerCase().replace(/_/g, '-');
  return CODE_ALIASES[out] ?? out;
}

/** "TOO_SHORT" when the service rejected the number for its length; the message otherwise. */
export function normaliseMessage(message: string): string {
  return /\bTOO_SHORT\b/.test(message) ? 'TOO_SHORT' : message;
}

/** The code a native failure message stands for, "unknown" when none is recognised. */
export function codeFromMessage(message: string): string {
  for (const [pattern, code] of MESSAGE_CODES) if (pattern.test(message)) return code;
  return 'unknown';
}

/** The failure of the native phone verification, which reports only a message. */
export function nativeVerificationError(message: string): CloudError {
  return new CloudError(codeFromMessage(message), normaliseMessage(message));
}

/** Any error of the SDKs or plugins as a CloudError with the codes and messages callers read. */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  const normalised =
    typeof code === 'string' && code !== '' && !/^(unknown|UNKNOWN)$/.test(code)
      ? normaliseCode(code)
      : codeFromMessage(text);
  return new CloudError(normalised, normaliseMessage(text));
}
