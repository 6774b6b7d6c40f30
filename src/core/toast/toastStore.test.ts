import { dismissToast, getToast, showToast, subscribeToast } from './toastStore';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  dismissToast();
  jest.useRealTimers();
});

describe('toast store', () => {
  it('replaces the toast at once and hides it 2.4 s after the latest call', () => {
    showToast('第一条');
    jest.advanceTimersByTime(2000);
    showToast('第二条');
    expect(getToast()?.message).toBe('第二条');
    jest.advanceTimersByTime(2399);
    expect(getToast()?.message).toBe('第二条');
    jest.advanceTimersByTime(1);
    expect(getToast()).toBeNull();
  });

  it('gives the same text a new id each time and keeps it untrimmed', () => {
    showToast('  同一条  ');
    const first = getToast();
    showToast('  同一条  ');
    const second = getToast();
    expect(second?.message).toBe('  同一条  ');
    expect(second?.id).toBe((first?.id ?? 0) + 1);
  });

  it('dismisses at once and keeps an earlier timer from touching a later toast', () => {
    const listener = jest.fn();
    const stop = subscribeToast(listener);
    showToast('保存失败');
    dismissToast();
    expect(getToast()).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1000);
    showToast('已发送');
    jest.advanceTimersByTime(1500);
    expect(getToast()?.message).toBe('已发送');
    stop();
  });
});
