/*
 * Registers nothing: the group is a function with an empty body.
 */
import type { RouteModule } from './index.js';

export const paymentRoutes: RouteModule = () => {};
