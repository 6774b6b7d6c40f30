// Starting and stopping instances: each has its own port and state, and stopping
// ends whatever is still in flight.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDevice, signIn } from './clients';
import { SEED } from './seed';
import { startReferenceService } from './service';

const { alice } = SEED.users;

let folder: string;

// Each test gets a folder of its own, so a state file written by one is never opened by another.
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'refservice-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

test('instances share no state, and one can keep its state in a file', async () => {
  const file = path.join(folder, 'state.sqlite');
  // Only the first instance takes registration by password alone; the second is just asked to log
  // in, so it needs no option.
  const [onFile, inMemory] = await Promise.all([startReferenceService({ file, passwordRegistration: true }), startReferenceService()]);
  try {
    expect(onFile.origin).not.toBe(inMemory.origin);
    await createDevice(onFile).auth.register({ phone: '13900000001', password: 'password-1' });
    // The account exists in the file-backed instance alone, so the same phone and password get 401
    // here.
    await expect(
      createDevice(inMemory).auth.login({ phone: '13900000001', password: 'password-1' }),
    ).rejects.toMatchObject({ status: 401 });
  } finally {
    // Closing in `finally` also runs when an expectation fails, and the database is closed before
    // `afterEach` removes its folder.
    await Promise.all([onFile.close(), inMemory.close()]);
  }
  expect(statSync(file).size).toBeGreaterThan(0);
});

test('without the seed there are no accounts', async () => {
  const service = await startReferenceService({ seed: false });
  try {
    await expect(signIn(service, alice)).rejects.toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS' });
  } finally {
    await service.close();
  }
});

test('closing ends a delayed answer at once, may be repeated, and leaves nothing listening', async () => {
  const service = await startReferenceService();
  const device = await signIn(service, alice);
  // Added after `signIn`, so the rule can't slow the sign-in; without `times` it stays in force.
  service.intercept({ path: '/api/v1/users/me', delayMs: 10_000 });
  const pending = device.users.getCurrentUser();
  // The service logs a request on arrival, before the rule's wait, so leaving this loop means the
  // call is in flight when `close` runs.
  while (!service.requests.some(request => request.path === '/api/v1/users/me')) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }

  const started = Date.now();
  // Both calls share one promise; the first clears the delay timer and cuts the open connections.
  await Promise.all([service.close(), service.close()]);
  await expect(pending).rejects.toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
  // Well short of the held ten seconds, with room for a busy machine.
  expect(Date.now() - started).toBeLessThan(3000);
  // `fetch` resolves for any HTTP status, so a rejection shows that no answer came at all.
  await expect(fetch(`${service.origin}/api/v1/auth/csrf`)).rejects.toThrow();
});
