/*
 * Drives the controller through the test router and a fake cloud. A small helper stores a phone,
 * answers the receipts query with given documents, opens the screen and waits for its load to
 * settle. The tests then check the loaded receipt, the two ways of having none, and both outcomes
 * of a deletion. The failing deletion needs its own cloud class, so that test repeats the setup by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';

import { CloudError, type CloudDocument } from '../../services/cloud-services';
import { DELETE_FAILED, DELETED } from '../../i18n/texts/scan-texts';
import { readScannedCode, shopperReceiptFields } from '../../shared/shopper-receipts';
import { firstPhase, tlv } from '../../shared/e-invoice-qr.fixtures';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown } from '../../../test/test-services';
import { ScannedReceiptController } from './scanned-receipt.controller';

const PHONE = '+966512345678';
/**
 * The slash in the seller's name is there on purpose: it must come back as an underscore in the
 * shared file's name.
 */
const CODE = tlv(...firstPhase('Ba/kery', '310122393500003', '2024-03-05T11:07:00Z', '115', '15'));

function stored(id: string): CloudDocument {
  const reading = readScannedCode(CODE);
  if (!reading.ok) throw new Error('fixture code refused');
  // Added on 6 March 2024, a day after the invoice's own date, so a file name built from the wrong
  // date would be noticed.
  return { id, data: shopperReceiptFields(PHONE, reading.scanned, new Date(1709712000000)) };
}

async function open(documents: () => Promise<CloudDocument[]>, id = 's1') {
  const cloud = new FakeCloud();
  cloud.queryHandler = documents;
  const services = await makeTestServices({ cloud, stored: { user: { phone: PHONE } } });
  // A screen must lie beneath the receipt, or closing it after a deletion would have nowhere to
  // return to.
  void services.router.push('/home');
  // Pushed before the controller is looked up, because its constructor reads the id from this
  // route's argument.
  void services.router.push('/scanned-receipt', { id });
  const controller = services.router.registry.find(ScannedReceiptController);
  // The controller starts its load without awaiting it, so the helper polls until the state has
  // left 'loading'.
  await vi.waitFor(() => expect(controller.load).not.toBe('loading'));
  return { services, cloud, controller };
}

describe('ScannedReceiptController', () => {
  it('shows the receipt of its id from the shopper scanned receipts', async () => {
    // The wanted receipt comes second, so taking the first document instead of matching the id
    // would fail.
    const { controller, cloud } = await open(() => Promise.resolve([stored('s0'), stored('s1')]));
    expect(cloud.queries[0]?.where).toEqual([{ path: 'phone', value: PHONE }]);
    expect(controller.load).toBe('shown');
    expect(controller.receipt).toMatchObject({ id: 's1', seller: 'Ba/kery', addedAt: 1709712000 });
    expect(controller.shareFileName()).toBe('Ba_kery 2024-03-05.jpg');
  });

  it.each([
    {
      name: 'a receipt that is gone',
      // The query succeeds but holds no 's1', which must read as 'missing' and not as 'failed'.
      answer: () => Promise.resolve([stored('s0')]),
      load: 'missing',
    },
    {
      name: 'a failed load',
      answer: () => Promise.reject(new CloudError('unavailable', 'down')),
      load: 'failed',
    },
  ])('tells $name apart', async ({ answer, load }) => {
    const { controller } = await open(answer);
    expect(controller.load).toBe(load);
    expect(controller.receipt).toBeNull();
  });

  it('deletes the receipt and closes its dialog and screen', async () => {
    const { controller, cloud, services } = await open(() => Promise.resolve([stored('s1')]));
    const dialog = services.router.openOverlay({ name: 'd', kind: 'dialog', content: () => null });
    controller.confirming(dialog);
    await controller.delete();
    expect(cloud.deletes).toEqual([{ collection: 'ShopperReceipts', id: 's1' }]);
    expect(services.router.current?.name).toBe('/home');
    expect(shown(services)).toEqual({ kind: 'success', message: DELETED });
  });

  it('keeps the screen and says so when the deletion fails', async () => {
    class Failing extends FakeCloud {
      override delete(): Promise<void> {
        return Promise.reject(new CloudError('unavailable', 'down'));
      }
    }
    const cloud = new Failing();
    cloud.queryHandler = () => Promise.resolve([stored('s1')]);
    const services = await makeTestServices({ cloud, stored: { user: { phone: PHONE } } });
    void services.router.push('/home');
    void services.router.push('/scanned-receipt', { id: 's1' });
    const controller = services.router.registry.find(ScannedReceiptController);
    await vi.waitFor(() => expect(controller.load).toBe('shown'));
    // No dialog was handed over here; the rejected call skips the closing steps, and the flag is
    // reset so that another try is possible.
    await controller.delete();
    expect(services.router.current?.name).toBe('/scanned-receipt');
    expect(shown(services)).toEqual({ kind: 'error', message: DELETE_FAILED });
    expect(controller.deleting).toBe(false);
  });
});
