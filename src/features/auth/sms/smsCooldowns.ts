// Resend deadlines of registration SMS codes per number, kept on the device in
// the key-value store "auth" so that a countdown survives leaving the screen,
// a restart and a sign-out.
import { useCallback, useSyncExternalStore } from 'react';
import { createListenerSet } from '../../../core/listenerSet';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../../storage/keyValueStore';
import { PHONE_PATTERN } from '../validation/authRules';

export const SMS_COOLDOWN_KEY = 'sms-cooldown.v1';
/** The shortest resend interval a stored deadline gets. */
export const SMS_RESEND_SECONDS = 60;
/** An entry is dropped by the first write this long after its deadline. */
export const SMS_COOLDOWN_LIFETIME_MS = 30 * 60 * 1000;

export interface CooldownStorage {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
}

export interface SmsCooldowns {
  /** The number's stored deadline in ms, or 0; a past deadline comes back unchanged. */
  until(phone: string): number;
  /** Stores a new deadline for the number and gives it. */
  start(phone: string, now: number, resendAfterSeconds: unknown): number;
  /**
   * How long, in ms, the number's stored wait was set for, when this process set it and it is
   * still the one stored; 0 otherwise.
   */
  span(phone: string): number;
  subscribe(listener: () => void): () => void;
}

type CooldownMap = Readonly<Record<string, number>>;

/** The stored deadlines; anything damaged reads as none, bad members are dropped. */
export function parseCooldowns(text: string | undefined): CooldownMap {
  if (text === undefined || text === '') {
    return {};
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return {};
  }
  const map: Record<string, number> = {};
  for (const [phone, deadline] of Object.entries(value)) {
    if (PHONE_PATTERN.test(phone) && typeof deadline === 'number' && deadline > 0) {
      map[phone] = deadline;
    }
  }
  return map;
}

export function createSmsCooldowns(storage: CooldownStorage): SmsCooldowns {
  const listeners = createListenerSet();
  let lastText: string | undefined;
  let lastMap: CooldownMap = {};
  let read = false;
  // The waits started here, with the span each was set for: the stored text keeps the deadline alone.
  const started = new Map<string, { readonly deadline: number; readonly span: number }>();

  const current = (): CooldownMap => {
    const text = storage.getString(SMS_COOLDOWN_KEY);
    if (!read || text !== lastText) {
      lastText = text;
      lastMap = parseCooldowns(text);
      read = true;
    }
    return lastMap;
  };

  return {
    until: phone => current()[phone] ?? 0,

    start(phone, now, resendAfterSeconds) {
      const seconds =
        typeof resendAfterSeconds === 'number' && Number.isFinite(resendAfterSeconds) ? resendAfterSeconds : 0;
      const deadline = now + Math.max(SMS_RESEND_SECONDS, seconds) * 1000;
      const kept: Record<string, number> = {};
      for (const [number, until] of Object.entries(current())) {
        if (until + SMS_COOLDOWN_LIFETIME_MS > now) {
          kept[number] = until;
        }
      }
      kept[phone] = deadline;
      try {
        storage.set(SMS_COOLDOWN_KEY, JSON.stringify(kept));
      } catch {
        // The device store refused the write: the screen still holds this deadline.
      }
      started.set(phone, { deadline, span: deadline - now });
      listeners.notify();
      return deadline;
    },

    span(phone) {
      const wait = started.get(phone);
      return wait !== undefined && wait.deadline === current()[phone] ? wait.span : 0;
    },

    subscribe: listener => listeners.subscribe(listener),
  };
}

/** The app-wide deadlines over the store "auth". */
export const smsCooldowns: SmsCooldowns = createSmsCooldowns(openKeyValueStore(KEY_VALUE_STORES.auth));

export function startSmsCooldown(phone: string, now: number, resendAfterSeconds: unknown): number {
  return smsCooldowns.start(phone, now, resendAfterSeconds);
}

/** How long the number's stored wait was set for by this process, in ms, or 0. */
export function smsCooldownSpan(phone: string): number {
  return smsCooldowns.span(phone);
}

/** The number's stored deadline, read again whenever any deadline is started. */
export function useSmsCooldownUntil(phone: string): number {
  const getSnapshot = useCallback(() => smsCooldowns.until(phone), [phone]);
  return useSyncExternalStore(smsCooldowns.subscribe, getSnapshot);
}
