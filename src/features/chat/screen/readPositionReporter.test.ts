/*
 * Drives a ReadPositionReporter and watches only its callback: one reporter goes through a table
 * of steps that share its state, so their order matters, and fresh reporters get values that must
 * not be reported.
 */
import { ReadPositionReporter } from './readPositionReporter';

it('reports only rising sequences, and only while active', () => {
  const reports: number[] = [];
  const reporter = new ReadPositionReporter(seq => reports.push(seq));
  const steps: [() => void, number[]][] = [
    [() => reporter.see(5), []],
    [() => reporter.setActive(true), [5]],
    [() => reporter.see(3), [5]],
    [() => reporter.see(8), [5, 8]],
    [() => reporter.setActive(false), [5, 8]],
    [() => reporter.see(10), [5, 8]],
    [() => reporter.setActive(true), [5, 8, 10]],
    [() => reporter.setActive(true), [5, 8, 10]],
    [() => reporter.see(10), [5, 8, 10]],
  ];
  for (const [step, expected] of steps) {
    step();
    expect(reports).toEqual(expected);
  }
});

it.each([0, null, -1, Number.NaN])('never reports see(%p)', seq => {
  const report = jest.fn();
  const reporter = new ReadPositionReporter(report);
  reporter.setActive(true);
  // NaN fails the comparison in see just as 0 and -1 do, so nothing is stored.
  reporter.see(seq);
  expect(report).not.toHaveBeenCalled();
});
