// The signed-in cloud user: one anonymous sign-in shared by every caller, and
// a failed one tried again by the next caller.
import { firebaseIdentity, localIdentity, LOCAL_OWNER } from '../identity';

/**
 * Drives the identities with a mocked sign-in, counting how often a user is asked for. A
 * successful sign-in is kept for later callers, a failed one is not, and the local identity
 * answers with a constant.
 */
const OPTIONS = { apiKey: 'k', appId: '1:1:web:x', messagingSenderId: '1', projectId: 'demo-x', storageBucket: '' };

it('shares one sign-in between overlapping and later callers', async () => {
  const signIn = jest.fn(async () => 'uid-1');
  const identity = firebaseIdentity(OPTIONS, signIn);
  // Both calls start before either resolves, so they must share a sign-in still in flight; the
  // next call covers one already settled.
  expect(await Promise.all([identity.uid(), identity.uid()])).toEqual(['uid-1', 'uid-1']);
  expect(await identity.uid()).toBe('uid-1');
  expect(signIn).toHaveBeenCalledTimes(1);
});

it('signs in again after a failed attempt', async () => {
  const signIn = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce('uid-2');
  const identity = firebaseIdentity(OPTIONS, signIn);
  await expect(identity.uid()).rejects.toThrow('offline');
  expect(await identity.uid()).toBe('uid-2');
  expect(signIn).toHaveBeenCalledTimes(2);
});

it('on the embedded engine the device is the one owner', async () => {
  expect(await localIdentity.uid()).toBe(LOCAL_OWNER);
});
