import type { RouteModule } from './index.js';

export const mediaRoutes: RouteModule = () => {};
