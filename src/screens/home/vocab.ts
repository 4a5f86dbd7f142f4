// Words of the ceremony galleries: the state a studio's gallery is in.
import { text } from '../../ui/index.ts';
import { rowOf, type StatusLook } from '../planner/index.ts';

/** The state of a ceremony gallery. */
export const CEREMONY_STATUS: Readonly<Record<string, StatusLook>> = {
  DRAFT: { label: 'Qoralama', tone: 'neutral' },
  UPLOADING: { label: 'Yuklanmoqda', tone: 'brand' },
  PROCESSING: { label: 'Qayta ishlanmoqda', tone: 'brand' },
  READY: { label: 'Tayyor', tone: 'success' },
  ARCHIVED: { label: 'Arxiv', tone: 'warning' },
};

/** An unknown gallery status shows as itself, in the neutral tone. */
export const ceremonyStatusOf = (code: unknown): StatusLook =>
  rowOf(CEREMONY_STATUS, code) ?? { label: text(code), tone: 'neutral' };
