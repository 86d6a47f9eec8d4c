/*
 * An empty route group: it takes its place in routeModules and adds no route.
 */
import type { RouteModule } from './index.js';

export const locationRoutes: RouteModule = () => {};
