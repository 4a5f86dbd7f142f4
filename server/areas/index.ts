import type { Area } from '../area.ts';
import { accounts } from './accounts.ts';
import { aiStudio } from './ai-studio.ts';
import { ceremonies } from './ceremonies/index.ts';
import { chats } from './chats.ts';
import { health } from './health.ts';
import { media } from '../media.ts';
import { invitePages, invites } from './invites/index.ts';
import { planner } from './planner/index.ts';
import { services } from './services/index.ts';
import { studios } from './studios.ts';
import { support } from './support.ts';
import { tryon } from './tryon/index.ts';
import { venues } from './venues.ts';

/** Every area of the API. Seeds run in this order, so accounts come first: other areas attach data to its users. */
export const AREAS: readonly Area[] = [
  accounts,
  health,
  media,
  studios,
  services,
  tryon,
  planner,
  ceremonies,
  aiStudio,
  venues,
  invites,
  invitePages,
  chats,
  support,
];
