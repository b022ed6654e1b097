import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CourierRequestService } from './courier_request_service';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { recordStream, settle } from '../../testing/recorders';
import { at } from '../../testing/stored_documents';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

const put = (path: string, data: Record<string, unknown>) => p.trusted.doc(path).set(data);

describe('CourierRequestService.streamRequest', () => {
  it('fails at once with nobody signed in', () => {
    expect(() => new CourierRequestService().streamRequest()).toThrow('Utilisateur non connecté');
  });

  it('reads a missing application as none, then each version of it', async () => {
    p.auth.signIn('u1');
    const seen = recordStream(new CourierRequestService().streamRequest());
    await vi.waitFor(() => expect(seen.values.map((r) => r.status)).toEqual(['none']));
    expect(seen.values[0]).toMatchObject({ contactPhone: '', vehicleType: '', submittedAt: null });
    await put('courier_requests/u1', { uid: 'u1', status: 'pending', submitted_at: at(5000), vehicle_type: 'Moto' });
    await vi.waitFor(() => expect(seen.values.at(-1)).toMatchObject({ status: 'pending', vehicleType: 'Moto', submittedAt: new Date(5000) }));
    await put('courier_requests/u2', { uid: 'u2', status: 'approved' });
    await settle();
    expect(seen.values.every((r) => r.status !== 'approved')).toBe(true);
    seen.stop();
  });
});
