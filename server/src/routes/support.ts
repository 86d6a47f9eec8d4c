import type { RouteModule } from './index.js';

export const supportRoutes: RouteModule = () => {};
