// The home tab's first reads, small enough for the start to send before the tab's code arrives.
import { ceremonies, planner } from '../../api/index.ts';

/** What the home tab reads from the server, all at once; small, so the start can ask before the tab's code arrives. */
export const homeReads = () =>
  Promise.allSettled([planner.plans(), ceremonies.invitations(), ceremonies.mine()]);

/** The name the start's early home reads are kept under. */
export const HOME_READS = 'home';
