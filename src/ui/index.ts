export { Raw, esc, html, raw, icon } from './markup.ts';
export type { Value } from './markup.ts';
export {
  formatDate,
  formatDateTime,
  formatTime,
  formatMoney,
  formatMoneyShort,
  formatPhone,
  normalizePhone,
  hhmm,
  initials,
  todayIso,
  addDaysIso,
  daysUntil,
} from './format.ts';
