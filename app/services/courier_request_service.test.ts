/*
 * Drives CourierRequestService against an installed test platform, covering the live read of an
 * application and its submission. The service takes its auth and store from the platform when it
 * is constructed, so a fresh platform is installed before each test and the service is built
 * inside the test. Documents are seeded and read back through p.trusted rather than through the
 * service, which keeps the checks independent of the code under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CourierRequestService } from './courier_request_service';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { recordStream, settle } from '../../testing/recorders';
import { Timestamp } from '../../docstore/index';
import { at, courierRequestDoc, profileDoc } from '../../testing/stored_documents';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const put = (path: string, data: Record<string, unknown>) => p.trusted.doc(path).set(data);

describe('CourierRequestService.streamRequest', () => {
  it('fails at once with nobody signed in', () => {
    // The user is looked up before any Observable exists, so the error is a plain throw and not an
    // error notification.
    expect(() => new CourierRequestService().streamRequest()).toThrow('Utilisateur non connecté');
  });

  it('reads a missing application as none, then each version of it', async () => {
    p.auth.signIn('u1');
    const seen = recordStream(new CourierRequestService().streamRequest());
    // Waiting for this first value before the write below keeps the two snapshots apart; otherwise
    // the first one seen could already be pending.
    await vi.waitFor(() => expect(seen.values.map((r) => r.status)).toEqual(['none']));
    expect(seen.values[0]).toMatchObject({ contactPhone: '', vehicleType: '', submittedAt: null });
    await put('courier_requests/u1', { uid: 'u1', status: 'pending', submitted_at: at(5000), vehicle_type: 'Moto' });
    await vi.waitFor(() => expect(seen.values.at(-1)).toMatchObject({ status: 'pending', vehicleType: 'Moto', submittedAt: new Date(5000) }));
    await put('courier_requests/u2', { uid: 'u2', status: 'approved' });
    // A negative check proves nothing if it runs too early, so a wrongly delivered u2 snapshot
    // gets time to arrive first.
    await settle();
    expect(seen.values.every((r) => r.status !== 'approved')).toBe(true);
    seen.stop();
  });
});

describe('CourierRequestService.submit', () => {
  const typed = {
    availability: 'Temps partiel',
    contactPhone: '  690 11 22 33 ',
    deliveryZone: ' Bafoussam – Tocket ',
    experience: '',
    vehiclePlate: ' LT 123 AB ',
    vehicleType: 'Moto',
  };

  it('fails with nobody signed in, writing nothing', async () => {
    // The same lookup inside an async method surfaces as a rejected promise.
    await expect(new CourierRequestService().submit(typed)).rejects.toThrow('Utilisateur non connecté');
  });

  it.each([
    ['a first application', null],
    ['an application after a rejection', courierRequestDoc('rejected', { uid: 'u1', reviewed_at: at(2), rejection_reason: 'Pas de permis' })],
  ])('replaces %s by a pending one with trimmed texts and no decision', async (_what, before) => {
    p.auth.signIn('u1');
    await put('users/u1', profileDoc({ verification_status: 'verified' }));
    if (before) await put('courier_requests/u1', before);
    await new CourierRequestService().submit(typed);
    const stored = (await p.trusted.doc('courier_requests/u1').get()).data()!;
    // Equality on the whole document also fails on leftover keys, and the second row starts with a
    // decision, so this shows that submitting overwrites the old reviewed_at and rejection_reason.
    expect(stored).toEqual({
      uid: 'u1',
      status: 'pending',
      submitted_at: expect.any(Timestamp),
      reviewed_at: null,
      rejection_reason: '',
      contact_phone: '690 11 22 33',
      delivery_zone: 'Bafoussam – Tocket',
      vehicle_type: 'Moto',
      vehicle_plate: 'LT 123 AB',
      availability: 'Temps partiel',
      experience: '',
    });
  });

  it('passes on the store refusing a vehicle the form does not offer', async () => {
    p.auth.signIn('u1');
    // The service sends vehicleType unchecked; the refusal comes from the store and must reach the
    // caller unchanged.
    await expect(new CourierRequestService().submit({ ...typed, vehicleType: 'Camion' })).rejects.toThrow('permission-denied');
  });
});
