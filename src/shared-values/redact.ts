const SECRET_FIELDS = new Set([
  'token',
  'fcm_token',
  'fcmToken',
  'code',
  'smsCode',
  'key',
  'authorization',
  // A push device's own credential: whoever holds it reads the device's messages.
  'deviceCredential',
  'credential',
]);

/** A copy of `value` with every secret field masked, safe for the developer log; handles `bigint`. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 12) return '…';
  if (typeof value === 'bigint') return `${value}n`;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      out[key] =
        SECRET_FIELDS.has(key) && field !== null && field !== undefined
          ? '***'
          : redact(field, depth + 1);
    }
    return out;
  }
  return value;
}
