// Times, calendar days and presence as the screens show them, in the device's
// local time zone and calendar.
import type { Presence } from '../data/records';

/** Anything a date can be built from: the service's ISO texts or epoch milliseconds. */
export type TimeInput = string | number | Date;

export const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** The local reading of an instant. */
export interface LocalFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 is Sunday. */
  weekday: number;
  hour: number;
  minute: number;
}

/** A calendar in one time zone: where a day begins and how an instant reads. */
export interface LocalCalendar {
  startOfDay(ms: number): number;
  fields(ms: number): LocalFields;
}

/** The device's own zone and calendar. */
export const deviceCalendar: LocalCalendar = {
  startOfDay(ms) {
    const date = new Date(ms);
    date.setHours(0, 0, 0, 0);
    return date.getTime();
  },
  fields(ms) {
    const date = new Date(ms);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      weekday: date.getDay(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  },
};

/** Epoch milliseconds, or NaN for a time that gives no valid date. */
function toMs(time: TimeInput): number {
  if (typeof time !== 'string' && typeof time !== 'number' && !(time instanceof Date)) {
    return Number.NaN;
  }
  return new Date(time).getTime();
}

const two = (value: number): string => String(value).padStart(2, '0');

export interface TimeTexts {
  startOfDay(time: TimeInput): number;
  formatConversationTime(time: TimeInput, today: number): string;
  formatDayDivider(time: TimeInput, today: number): string;
  formatMessageTime(time: TimeInput): string;
  localDayKey(time: TimeInput): string;
  formatPresence(presence: Presence | null, now: number): string;
}

/** The texts over one calendar; the app uses the device's. */
export function createTimeTexts(calendar: LocalCalendar): TimeTexts {
  const clock = (ms: number): string => {
    const { hour, minute } = calendar.fields(ms);
    return `${two(hour)}:${two(minute)}`;
  };
  const monthDay = (ms: number): string => {
    const { month, day } = calendar.fields(ms);
    return `${month}月${day}日`;
  };
  // Rounded, so days of 23 or 25 hours still count as one.
  const daysBefore = (ms: number, today: number): number =>
    Math.round((today - calendar.startOfDay(ms)) / DAY_MS);

  return {
    startOfDay: time => calendar.startOfDay(toMs(time)),

    formatConversationTime(time, today) {
      const ms = toMs(time);
      if (Number.isNaN(ms)) {
        return '刚刚';
      }
      const distance = daysBefore(ms, today);
      if (distance <= 0) {
        return clock(ms);
      }
      return distance === 1 ? '昨天' : monthDay(ms);
    },

    formatDayDivider(time, today) {
      const ms = toMs(time);
      if (Number.isNaN(ms)) {
        return '今天';
      }
      const distance = daysBefore(ms, today);
      if (distance <= 0) {
        return '今天';
      }
      if (distance === 1) {
        return '昨天';
      }
      const fields = calendar.fields(ms);
      if (distance <= 6) {
        return WEEKDAYS[fields.weekday] ?? '';
      }
      const date = monthDay(ms);
      return fields.year === calendar.fields(today).year ? date : `${fields.year}年${date}`;
    },

    formatMessageTime(time) {
      const ms = toMs(time);
      return Number.isNaN(ms) ? '刚刚' : clock(ms);
    },

    localDayKey(time) {
      const ms = toMs(time);
      if (Number.isNaN(ms)) {
        return 'unknown';
      }
      const { year, month, day } = calendar.fields(ms);
      return `${year}-${two(month)}-${two(day)}`;
    },

    formatPresence(presence, now) {
      const lastActive = readablePresence(presence);
      if (lastActive === undefined || presence === null) {
        return '正在更新状态';
      }
      if (presence.onlineVisible !== false && presence.online) {
        return '在线';
      }
      const base = presence.onlineVisible !== false ? '离线' : '';
      if (presence.lastActiveVisible === false || lastActive === null) {
        return base;
      }
      const elapsed = Math.max(0, now - lastActive);
      const minutes = Math.floor(elapsed / MINUTE_MS);
      if (minutes < 1) {
        return '刚刚活跃';
      }
      if (minutes < 60) {
        return `最近活跃于 ${minutes} 分钟前`;
      }
      const today = calendar.startOfDay(now);
      const distance = daysBefore(lastActive, today);
      if (distance <= 0) {
        return `最近活跃于 ${Math.floor(minutes / 60)} 小时前`;
      }
      if (distance === 1) {
        return '昨天活跃';
      }
      const days = Math.max(1, Math.floor(elapsed / DAY_MS));
      if (days < 7) {
        return `最近活跃于 ${days} 天前`;
      }
      const { year } = calendar.fields(lastActive);
      const date = monthDay(lastActive);
      return year === calendar.fields(now).year ? `最近活跃于 ${date}` : `最近活跃于 ${year}年${date}`;
    },
  };
}

/**
 * The last-active time of a readable presence (null when it has none or hides
 * it), or undefined when the presence cannot be read.
 */
function readablePresence(presence: Presence | null): number | null | undefined {
  if (presence === null || typeof presence !== 'object' || typeof presence.online !== 'boolean') {
    return undefined;
  }
  const { lastActiveAt } = presence as { lastActiveAt: unknown };
  if (lastActiveAt === null || lastActiveAt === '') {
    return presence.lastActiveVisible === false || lastActiveAt === null ? null : undefined;
  }
  const ms = typeof lastActiveAt === 'string' && lastActiveAt.trim() !== '' ? toMs(lastActiveAt) : Number.NaN;
  if (Number.isNaN(ms)) {
    return presence.lastActiveVisible === false ? null : undefined;
  }
  return ms;
}

export const {
  startOfDay,
  formatConversationTime,
  formatDayDivider,
  formatMessageTime,
  localDayKey,
  formatPresence,
} = createTimeTexts(deviceCalendar);
