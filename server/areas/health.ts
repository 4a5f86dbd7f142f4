/*
 * Answers a liveness probe with a constant body, reading no state.
 */
import { Hono } from 'hono';
import type { Area, AppEnv } from '../area.ts';

const routes = new Hono<AppEnv>().get('/health/live/', (c) => c.json({ status: 'ok' }));

export const health: Area = { name: 'health', routes };
