/*
 * Drives the WhatsApp login flow from the number form to sign-in or failure, with fake timers and
 * a scripted client in place of the backend. A fresh test platform, client and flow are built
 * before each test, and the flow's two callbacks write into arrays the tests read. A test usually
 * sets the scripted answers, starts the flow, then advances the clock: by zero to settle the
 * immediate status call, by one interval for each later poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppException } from '../core/errors';
import { WhatsappAuthService, WhatsappLoginSession, WhatsappLoginStatus } from './whatsapp_auth_service';
import { POLL_INTERVAL_MS, WaitingState, WhatsappLoginFlow, whatsappNumberError } from './whatsapp_login_flow';

/**
 * A record goes through the real WhatsappLoginStatus.fromJson, so its defaults apply here too; an
 * Error is thrown as a failed call.
 */
type StatusAnswer = Record<string, unknown> | Error;

/** A backend client whose status calls answer from a script, one answer per call (the last one repeats). */
class ScriptedService extends WhatsappAuthService {
  startAnswer: WhatsappLoginSession | Error = WhatsappLoginSession.create('s1', 'p1', 'https://wa.me/237690000000?text=code');
  answers: StatusAnswer[] = [{ status: 'pending' }];
  statusCalls = 0;
  started: string[] = [];
  disposed = false;
  /** Holds the status calls until released, to show a slow one. */
  hold: Promise<void> | null = null;

  override async start(phone: string): Promise<WhatsappLoginSession> {
    this.started.push(phone);
    if (this.startAnswer instanceof Error) throw this.startAnswer;
    return this.startAnswer;
  }

  override async checkStatus(): Promise<WhatsappLoginStatus> {
    // Counted before the hold, so a call still waiting for its answer is included.
    this.statusCalls += 1;
    if (this.hold) await this.hold;
    // The last answer is never shifted out, so polling on after the script's end repeats it
    // instead of reading undefined.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (answer instanceof Error) throw answer;
    return WhatsappLoginStatus.fromJson(answer);
  }

  /**
   * Records the call without running the parent's dispose, so no abort takes place here.
   */
  override dispose(): void {
    this.disposed = true;
  }
}

let p: TestPlatform;
let service: ScriptedService;
let signedIn: boolean[];
let failures: unknown[];
let flow: WhatsappLoginFlow;

beforeEach(() => {
  // The fake clock must be in place before a flow starts, or its setInterval would run in real
  // time.
  vi.useFakeTimers();
  p = installTestPlatform();
  service = new ScriptedService();
  signedIn = [];
  failures = [];
  flow = new WhatsappLoginFlow({ signedIn: (isNew) => void signedIn.push(isNew), signInFailed: (e) => void failures.push(e) }, service);
});
afterEach(() => {
  // Disposed while the fake clock is still installed, since the poll timer was created by that
  // clock and has to be cleared by it.
  flow.dispose();
  vi.useRealTimers();
});

/**
 * The async variant also lets pending promises settle, so the status call fired by the interval
 * has its answer handled before the test goes on.
 */
const tick = () => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);

it.each([
  ['690000001', null],
  [' 690000001 ', null],
  ['790000001', 'Entrez 9 chiffres, en commençant par 6.'],
  ['69000000', 'Entrez 9 chiffres, en commençant par 6.'],
  ['', 'Entrez 9 chiffres, en commençant par 6.'],
])('the number %j breaks the rule with %j', (text, error) => expect(whatsappNumberError(text)).toBe(error));

describe('starting', () => {
  it('opens the session with the trimmed digits and asks for its status at once, then every 3 s', async () => {
    await flow.start(' 690000001 ');
    expect(service.started).toEqual(['690000001']);
    expect([flow.session?.sessionId, flow.waitingState, flow.starting]).toEqual(['s1', WaitingState.pending, false]);
    // start does not wait for the first status call. Advancing by zero settles it without reaching
    // the interval; the two ticks after it bring the count from 1 to 3.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.statusCalls).toBe(1);
    await tick();
    await tick();
    expect(service.statusCalls).toBe(3);
  });

  it('shows the network line on the number form when the start fails, a refusal included', async () => {
    // The flow drops the backend's own refusal text: its catch shows the same line whatever was
    // thrown.
    service.startAnswer = new AppException('Trop de tentatives.');
    await flow.start('690000001');
    expect([flow.session, flow.starting, flow.error]).toEqual([null, false, 'Erreur réseau. Vérifiez votre connexion puis réessayez.']);
  });
});

describe('waiting', () => {
  // The boolean tells whether polling goes on afterwards. Unknown statuses and a verified answer
  // without a token change nothing, a failed call keeps the timer for another try, and "expired"
  // and "consumed" both stop it.
  it.each<[string, StatusAnswer[], WaitingState, boolean]>([
    ['pending', [{ status: 'pending' }], WaitingState.pending, true],
    ['an answer without status', [{}], WaitingState.pending, true],
    ['a status it does not know', [{ status: 'later' }], WaitingState.pending, true],
    ['verified without a token', [{ status: 'verified' }], WaitingState.pending, true],
    ['expired', [{ status: 'expired' }], WaitingState.expired, false],
    ['consumed', [{ status: 'consumed' }], WaitingState.expired, false],
    ['a failed call', [new AppException('Impossible de vérifier la connexion.')], WaitingState.networkError, true],
    ['a failed call, then a good answer', [new Error('offline'), { status: 'pending' }], WaitingState.pending, true],
  ])('after %s', async (_case, answers, state, polling) => {
    service.answers = [...answers];
    await flow.start('690000001');
    // The first answer is used up by the immediate call, so it needs no time; every further one
    // takes a full interval.
    for (let i = 0; i < answers.length; i++) await (i === 0 ? vi.advanceTimersByTimeAsync(0) : tick());
    expect(flow.waitingState).toBe(state);
    const calls = service.statusCalls;
    await tick();
    expect(service.statusCalls > calls).toBe(polling);
    // Once ended, not even "Réessayer maintenant" asks again.
    await flow.checkStatus();
    expect(service.statusCalls > calls).toBe(polling);
  });

  it('keeps a single status call in flight: ticks and presses meanwhile are skipped', async () => {
    let release!: () => void;
    service.hold = new Promise((resolve) => (release = resolve));
    await flow.start('690000001');
    await tick();
    // While the first call is held this press returns at once. Were it to make a call of its own,
    // it would wait on the hold and block the test.
    await flow.checkStatus().then(
      () => undefined,
      () => undefined,
    );
    expect(service.statusCalls).toBe(1);
    // Cleared before the release so that the next tick's call is not held; that tick takes the
    // count from 1 to 2.
    service.hold = null;
    release();
    await tick();
    expect(service.statusCalls).toBe(2);
  });

  it('goes back to the number form on restart, polling stopped', async () => {
    service.answers = [{ status: 'expired' }];
    await flow.start('690000001');
    await vi.advanceTimersByTimeAsync(0);
    flow.restart();
    expect([flow.session, flow.waitingState, flow.error]).toEqual([null, WaitingState.pending, null]);
  });

  it('stops polling and closes its client when disposed', async () => {
    await flow.start('690000001');
    await vi.advanceTimersByTimeAsync(0);
    // afterEach disposes the same flow again, so dispose has to bear a second call.
    flow.dispose();
    await tick();
    expect([service.statusCalls, service.disposed]).toEqual([1, true]);
  });
});

describe('signing in', () => {
  it.each([true, false])('signs in with the token and leads on a user whose isNewUser is %s', async (isNewUser) => {
    // The token is minted by the test platform's own auth, which is why signing in with it yields
    // the uid "wa1".
    service.answers = [{ status: 'verified', customToken: p.auth.mintCustomToken('wa1'), isNewUser }];
    await flow.start('690000001');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.auth.currentUser?.uid).toBe('wa1');
    expect(signedIn).toEqual([isNewUser]);
    expect(flow.waitingState).toBe(WaitingState.signingIn);
    expect(p.analytics.events).toEqual([{ name: 'login', parameters: { method: 'whatsapp' } }]);
    // Polling stops before the sign-in begins, so a further interval must leave the count at 1.
    await tick();
    expect(service.statusCalls).toBe(1);
  });

  it('tells a failed sign-in and brings the number form back instead of waiting for ever', async () => {
    // This token was not minted by the test auth, so the sign-in rejects. The flow reports the
    // failure first and then restarts, which clears the session; signedIn stays empty because it
    // comes after a successful sign-in.
    service.answers = [{ status: 'verified', customToken: 'spent', isNewUser: true }];
    await flow.start('690000001');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.auth.currentUser).toBeNull();
    expect(failures).toHaveLength(1);
    expect([flow.session, signedIn]).toEqual([null, []]);
  });
});
