// The AI planner's shared pieces: its vocabulary and the new plan sheet, which the home tab and the
// AI studio's plan screens both open.
export {
  PLAN_EVENT,
  hasAmount,
  money,
  moneyShort,
  moneyShortBare,
  planEventLabel,
  planTitle,
  rowOf,
  sharePercent,
  type StatusLook,
} from './vocab.ts';
export { newPlanSheet } from './new-plan.ts';
