/*
 * Pins how block wanting measures time when the device clock jumps back an hour. Fake timers drive
 * both the clock and the dwell timer, and the recorded loads show which blocks were asked for and
 * when.
 */
import { BLOCK_DWELL_MS, createBlockWanting } from './blockWanting';

const HOUR = 3_600_000;

function rig() {
  const loads: number[] = [];
  const wanting = createBlockWanting({
    pager: { size: 100, load: b => void loads.push(b), keepOnly: () => undefined },
    current: () => ({ total: 500, newest: [] }),
  });
  return { wanting, loads };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 10 * HOUR });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a device clock set back', () => {
  it('still loads a block once it has stayed in view for the dwell', () => {
    const { wanting, loads } = rig();
    wanting.seen([1, 2]);
    expect(loads).toEqual([0]);
    wanting.seen([150]);
    jest.advanceTimersByTime(50);
    // Moves the clock but not the pending timer, which still fires after 150 ms in total and must
    // then find the dwell over.
    jest.setSystemTime(Date.now() - HOUR);
    jest.advanceTimersByTime(BLOCK_DWELL_MS - 50);
    expect(loads).toEqual([0, 1]);
  });

  it('takes no scroll after a jump made before it for a jump, which would skip the dwell', () => {
    const { wanting, loads } = rig();
    wanting.seen([1]);
    wanting.jumped();
    jest.setSystemTime(Date.now() - HOUR);
    wanting.seen([250]);
    expect(loads).toEqual([0]);
    jest.advanceTimersByTime(BLOCK_DWELL_MS);
    expect(loads).toEqual([0, 2]);
  });
});
