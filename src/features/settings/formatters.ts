// Dates, counts and byte sizes as the settings screens show them.

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "{month}/{day} {hh}:{mm}" in local time, or "时间未知" when the text is no date-time. */
export function formatAccountDate(text: string): string {
  const time = Date.parse(text);
  if (!Number.isFinite(time)) {
    return '时间未知';
  }
  const date = new Date(time);
  return `${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function formatCount(n: number): string {
  const whole = Math.max(0, Math.trunc(Number.isFinite(n) ? n : 0));
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** B below 1 KiB, then KB and MB with one decimal place at most (halves up, no trailing ".0"). */
export function formatSize(bytes: number): string {
  const size = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
  if (size < 1024) {
    return `${size} B`;
  }
  if (size < 1048576) {
    return `${String(Math.round(size / 102.4) / 10)} KB`;
  }
  return `${String(Math.round(size / 1024 / 102.4) / 10)} MB`;
}
