/*
 * Exercises the shared progress store through its setter, its getter, both kinds of subscription,
 * the clear and the React hook. The store lives at module level, so an entry written by one case
 * would reach the next; the clear after each case prevents that. It does not remove listeners, so
 * the cases that subscribe directly stop their own.
 */
import { act, renderHook } from '@testing-library/react-native';
import {
  clearUploadProgress,
  getUploadProgress,
  setUploadProgress,
  subscribeUploadProgress,
  uploadProgressSource,
  useUploadProgress,
} from './uploadProgress';

afterEach(() => {
  clearUploadProgress();
});

describe('upload progress', () => {
  it.each([
    [0.333, 0.33],
    [0.336, 0.34],
    [1.7, 1],
    [-0.2, 0],
  ])('stores %p as %p', (value, stored) => {
    setUploadProgress('m-1', value);
    expect(getUploadProgress('m-1')).toBe(stored);
  });

  it('notifies real changes only, the id listeners before the listeners of all entries', () => {
    const heard: string[] = [];
    const stopOne = subscribeUploadProgress('m-1', () => heard.push('m-1'));
    const stopAll = uploadProgressSource.subscribe(() => heard.push('all'));
    setUploadProgress('m-1', 0.5);
    // Silent, because 0.501 rounds to the stored 0.5; the null for m-2 below is silent too, having
    // no entry to delete. The 0.1 for m-2 then reaches only the general listener, hence the lone
    // second 'all'.
    setUploadProgress('m-1', 0.501);
    setUploadProgress('m-2', null);
    setUploadProgress('m-2', 0.1);
    setUploadProgress('m-1', null);
    stopOne();
    stopAll();
    setUploadProgress('m-1', 0.9);
    expect(heard).toEqual(['m-1', 'all', 'all', 'm-1', 'all']);
  });

  it('clearing tells the listeners of every id that had an entry', () => {
    setUploadProgress('m-1', 0.2);
    setUploadProgress('m-2', 0.4);
    const heard: string[] = [];
    // m-3 never had an entry, so its listener must stay silent.
    const stops = ['m-1', 'm-2', 'm-3'].map(id => subscribeUploadProgress(id, () => heard.push(id)));
    clearUploadProgress();
    stops.forEach(stop => stop());
    expect(heard).toEqual(['m-1', 'm-2']);
    expect(getUploadProgress('m-1')).toBeNull();
  });

  it('the hook follows one id and answers null without one', async () => {
    const { result, rerender } = await renderHook(({ id }: { id: string | null }) => useUploadProgress(id), {
      initialProps: { id: 'm-1' as string | null },
    });
    expect(result.current).toBeNull();
    await act(async () => setUploadProgress('m-1', 0.25));
    expect(result.current).toBe(0.25);
    await act(async () => setUploadProgress('m-2', 0.75));
    expect(result.current).toBe(0.25);
    await rerender({ id: null });
    expect(result.current).toBeNull();
  });
});
