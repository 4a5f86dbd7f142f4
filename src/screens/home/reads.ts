// The home tab's first reads, small enough for the start to send before the tab's code arrives.
import { ceremonies, planner } from '../../api/index.ts';

type Settled = PromiseSettledResult<unknown>;

/** The answers home is drawn from: the plans, the invitations to answer and the user's galleries. */
export type HomeAnswers = [plans: Settled, invites: Settled, mine: Settled];

/** The three reads, settled together, with the two the first screenful is drawn from on their own. */
export interface HomeReads extends Promise<HomeAnswers> {
  /** The plans and the invitations: settled once those two are in, whenever the galleries come. */
  readonly firstScreen: Promise<[plans: Settled, invites: Settled]>;
}

/** What the home tab reads from the server, all at once; small, so the start can ask before the tab's code arrives. */
export function homeReads(): HomeReads {
  const plans = planner.plans();
  const invites = ceremonies.invitations();
  const mine = ceremonies.mine();
  const all: Promise<HomeAnswers> = Promise.allSettled([plans, invites, mine]);
  return Object.assign(all, { firstScreen: Promise.allSettled([plans, invites]) });
}

/** The name the start's early home reads are kept under. */
export const HOME_READS = 'home';
