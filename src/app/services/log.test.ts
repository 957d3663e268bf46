import { describe, expect, it } from 'vitest';

import { logText, MemoryLog, redact } from './log';

describe('developer log', () => {
  it('masks tokens at any depth and keeps other fields', () => {
    const body = {
      token: 'abc.def',
      user: { name: 'Sara', fcm_token: 'fcm-1' },
      list: [{ token: 't' }],
    };
    expect(redact(body)).toEqual({
      token: '***',
      user: { name: 'Sara', fcm_token: '***' },
      list: [{ token: '***' }],
    });
  });

  it("masks a push device's credential", () => {
    expect(
      redact({ token: 'dev-1', deviceCredential: 'c-1', reply: { credential: 'c-2' } }),
    ).toEqual({ token: '***', deviceCredential: '***', reply: { credential: '***' } });
  });

  it('keeps a null token visible as null', () => {
    expect(redact({ fcm_token: null })).toEqual({ fcm_token: null });
  });

  it('writes bigint values instead of failing', () => {
    expect(logText({ quantity: 2n, price: 2.5 })).toBe('{"quantity":"2n","price":2.5}');
  });

  it('never keeps a secret in its entries', () => {
    const log = new MemoryLog();
    log.info('signup response', { token: 'secret-token', user: { phone: '+966512345678' } });
    expect(log.text()).not.toContain('secret-token');
    expect(log.text()).toContain('+966512345678');
  });
});
