/*
 * Registers nothing: the body is empty, so calling it adds no route.
 */
import type { RouteModule } from './index.js';

export const helpRoutes: RouteModule = () => {};
