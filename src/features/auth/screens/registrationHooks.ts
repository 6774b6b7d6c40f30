// The service state of the registration screen: the registration options and
// the debounced availability of the typed number.
import { useCallback, useEffect, useRef, useState } from 'react';
import { authErrorMessage, isRegistrationReady, type AuthApi, type RegistrationOptions } from '../../../core/api';
import { hasErrorCode } from '../../../core/http';
import { PHONE_PATTERN } from '../validation/authRules';

/**
 * Used as an error text although the request succeeded: the options arrived but do not pass
 * isRegistrationReady.
 */
export const REGISTRATION_CLOSED_TEXT = '注册暂未开放，请稍后再试。';
/** Quiet time after the last edit before a typed number is checked. */
export const AVAILABILITY_DELAY_MS = 450;

export interface RegistrationOptionsState {
  options: RegistrationOptions | null;
  /** Empty for none. */
  error: string;
  ready: boolean;
  reload(): void;
}

/**
 * Loads the options on mount, again when `api` changes and again on reload. Null options with an
 * empty error mean the answer is still awaited.
 */
export function useRegistrationOptions(api: AuthApi): RegistrationOptionsState {
  const [loaded, setLoaded] = useState<{ options: RegistrationOptions | null; error: string }>({
    options: null,
    error: '',
  });
  const [round, setRound] = useState(0);
  useEffect(() => {
    const controller = new AbortController();
    api.getRegistrationOptions(controller.signal).then(
      options => {
        // Both handlers check the signal, because a promise that has already settled still runs
        // its handler after an abort. Without this an old answer could overwrite the state of a
        // newer round.
        if (!controller.signal.aborted) {
          setLoaded({ options, error: isRegistrationReady(options) ? '' : REGISTRATION_CLOSED_TEXT });
        }
      },
      (failure: unknown) => {
        if (!controller.signal.aborted) {
          setLoaded({ options: null, error: authErrorMessage(failure) });
        }
      },
    );
    return () => controller.abort();
  }, [api, round]);
  // Clearing first returns the screen to its loading state. Raising `round` then re-runs the
  // effect, whose cleanup aborts the request before it.
  const reload = useCallback(() => {
    setLoaded({ options: null, error: '' });
    setRound(value => value + 1);
  }, []);
  const { options, error } = loaded;
  return { options, error, ready: isRegistrationReady(options) && error === '', reload };
}

export type PhoneAvailability = 'idle' | 'checking' | 'available' | 'unavailable' | 'error';

export interface PhoneAvailabilityState {
  availability: PhoneAvailability;
  /**
   * Resolves to true for a free number, false for a taken one and null when that is not known: a
   * malformed number or a failed request. A failed request is not passed on as a rejection.
   */
  check(phone: string, force?: boolean): Promise<boolean | null>;
  markTaken(phone: string): void;
}

interface Pair {
  readonly phone: string;
  readonly availability: PhoneAvailability;
}

/**
 * Checks the number after a pause in typing and lets the caller check at once through `check`.
 * Both ways share the kept result and the running request, so a submit soon after typing need not
 * ask twice.
 */
export function usePhoneAvailability(
  api: AuthApi,
  phone: string,
  enabled: boolean,
  report: (text: string) => void,
): PhoneAvailabilityState {
  const [pair, setPair] = useState<Pair>({ phone: '', availability: 'idle' });
  // A copy of `pair` that `check` can read at call time. `check` is rebuilt only when `api`
  // changes, so the state value it closed over would be out of date.
  const pairRef = useRef(pair);
  // Raised by each new request and each change of number. An answer writes state only if its own
  // value is still the latest.
  const sequence = useRef(0);
  const running = useRef<{ phone: string; promise: Promise<boolean | null> } | null>(null);
  const reportRef = useRef(report);
  useEffect(() => {
    reportRef.current = report;
  }, [report]);

  const keep = (next: Pair) => {
    pairRef.current = next;
    setPair(next);
  };

  const check = useCallback(
    (target: string, force = false): Promise<boolean | null> => {
      if (!PHONE_PATTERN.test(target)) {
        return Promise.resolve(null);
      }
      // `force` skips both the kept answer and the running request. Without it, 'idle' and 'error'
      // results are still asked again, since they settle nothing.
      if (!force) {
        const kept = pairRef.current;
        if (kept.phone === target && kept.availability === 'available') {
          return Promise.resolve(true);
        }
        if (kept.phone === target && kept.availability === 'unavailable') {
          return Promise.resolve(false);
        }
        if (running.current?.phone === target) {
          return running.current.promise;
        }
      }
      sequence.current += 1;
      const mine = sequence.current;
      keep({ phone: target, availability: 'checking' });
      const promise = api.checkRegistrationAvailability(target).then(
        available => {
          if (sequence.current === mine) {
            keep({ phone: target, availability: available ? 'available' : 'unavailable' });
          }
          // Returned even when a newer request has taken over the state: the caller asked about
          // this target and gets its answer.
          return available;
        },
        (failure: unknown) => {
          if (sequence.current === mine) {
            if (hasErrorCode(failure, 'STALE_SESSION')) {
              // Nothing runs any more: the number must not stay "checking".
              keep({ phone: target, availability: 'idle' });
            } else {
              keep({ phone: target, availability: 'error' });
              reportRef.current(authErrorMessage(failure));
            }
          }
          return null;
        },
      );
      running.current = { phone: target, promise };
      void promise.then(() => {
        // A newer check may have replaced this entry by now, and its promise must stay available
        // for sharing.
        if (running.current?.promise === promise) {
          running.current = null;
        }
      });
      return promise;
    },
    [api],
  );

  // Any edit makes running answers stale before the new delay starts, so a late answer for the old
  // number cannot write state. The cleanup drops the pending timer, so only the last edit within
  // 450 ms leads to a request.
  useEffect(() => {
    sequence.current += 1;
    running.current = null;
    if (!enabled || !PHONE_PATTERN.test(phone)) {
      return undefined;
    }
    const timer = setTimeout(() => void check(phone), AVAILABILITY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [phone, enabled, check]);

  // Keeps the number as taken, so a later unforced `check` of it returns false without a request.
  const markTaken = useCallback((target: string) => keep({ phone: target, availability: 'unavailable' }), []);

  // A result belongs to one number. While the pair still holds another number the state reads
  // 'idle', so no old verdict appears beside a new number.
  return { availability: pair.phone === phone ? pair.availability : 'idle', check, markTaken };
}
