import type { Routes } from '../types';
import { coreCommunityRoutes } from './core';
import { homeCommunityRoutes } from './home';
import { shareCommunityRoutes } from './share';
import { sourceCommunityRoutes } from './sources';

// Each area of the app adds the paths its pages call, one module per area.
export const searchRoutes: Routes[] = [];
export const communityRoutes: Routes[] = [coreCommunityRoutes, sourceCommunityRoutes, shareCommunityRoutes, homeCommunityRoutes];
