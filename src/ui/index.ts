// The interface kit's public face: markup, formatters, readers, feedback, sheets, forms, images, calendar.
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
  localDayIso,
  addDaysIso,
  daysUntil,
} from './format.ts';
export {
  skeletonCards,
  skeletonRows,
  spinner,
  emptyState,
  errorState,
  stagger,
  paintRows,
  whenIdle,
  settleEntrances,
  resetCounts,
  toast,
  installRipple,
  busy,
  shake,
  countUp,
  badge,
  errorMessage,
} from './feedback.ts';
export type { ToastType, BadgeTone } from './feedback.ts';
export {
  sheet,
  openSheets,
  closeTopSheet,
  closeSheets,
  confirmSheet,
  confirmedAction,
  warmSheet,
} from './sheet.ts';
export type { SheetHandle, SheetOptions, ConfirmedAsk } from './sheet.ts';
export { field, showFieldErrors, errorBox, errorLine, INPUT_TONE, INPUT_BOX } from './forms.ts';
export type { FieldErrorSource } from './forms.ts';
export {
  THUMB_WIDTHS,
  thumbUrl,
  img,
  imgPlaceholder,
  bzImgError,
  installImages,
  picturesAhead,
} from './images.ts';
export type { ImgBox } from './images.ts';
export { poll } from './poll.ts';
export type { PollTarget } from './poll.ts';
export { mountCalendar, monthCells, monthsOf } from './calendar.ts';
export type { CalendarHandle, CalendarOptions, CalendarCell } from './calendar.ts';
export { isRecord, record, text, num, count, list, records, flag, routeId } from './read.ts';
export type { Rec } from './read.ts';
export { showError, firstRejection, valueOr } from './screen.ts';
export type { ErrorHost, ErrorPlace } from './screen.ts';
