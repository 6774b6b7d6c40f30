/*
 * Tests the hook that binds a component to one key of the pending store, first with an injected
 * store whose preparation resolves at once, then with the shared default store.
 */
import { act, renderHook } from '@testing-library/react-native';
import { compressed, picked } from '../testing/pendingFixtures';
import { PendingAttachments, clearPendingAttachments, pendingAttachments, usePendingSelection } from '.';

/**
 * Promise callbacks already queued run before setImmediate fires, so the store's chained image
 * compressions, one per key here, have finished when this resolves.
 */
const settle = (): Promise<void> => new Promise(resolve => setImmediate(resolve));

describe('usePendingSelection', () => {
  it('follows its own key and renders again only when that selection changes', async () => {
    const store = new PendingAttachments({
      prepareImage: file => Promise.resolve(compressed(file.name)),
      deleteFile: () => Promise.resolve(true),
    });
    let renders = 0;
    const { result } = await renderHook(() => {
      renders += 1;
      return usePendingSelection('direct:1', store);
    });
    expect(result.current).toBeNull();

    await act(async () => {
      store.addImages('direct:1', [picked('a.jpg', { uri: 'content://a' })], () => undefined);
      store.addImages('group:9', [picked('b.jpg', { uri: 'content://b' })], () => undefined);
      await settle();
    });
    expect(result.current).toBe(store.get('direct:1'));
    expect(result.current).toMatchObject({ images: [{ status: 'ready' }] });
    // Counted only after both images are ready, since each step from preparing to ready replaces
    // the selection and may render again.
    const settled = renders;
    await act(async () => {
      store.remove('group:9');
    });
    expect(renders).toBe(settled);
  });

  it('reads the app-wide store by default, which a change of user clears', async () => {
    // The selection is stored as preparing before this call returns, so the hook mounts on a key
    // already held.
    pendingAttachments.selectDocument('direct:5', picked('plan.pdf', { uri: 'content://plan' }), () => undefined);
    const { result } = await renderHook(() => usePendingSelection('direct:5'));
    expect(result.current?.kind).toBe('FILE');
    await act(async () => clearPendingAttachments());
    expect(result.current).toBeNull();
  });
});
