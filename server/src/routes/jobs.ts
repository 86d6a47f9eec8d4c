/*
 * Registers nothing: the function returns without touching the instance it is given.
 */
import type { RouteModule } from './index.js';

export const jobRoutes: RouteModule = () => {};
