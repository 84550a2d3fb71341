import type { Routes } from '../types';

// Each area of the app adds the paths its pages call, one module per area.
export const searchRoutes: Routes[] = [];
export const communityRoutes: Routes[] = [];
