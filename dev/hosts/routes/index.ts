import type { Routes } from '../types';
import { circleCommunityRoutes } from './circles';
import { coreCommunityRoutes } from './core';
import { homeCommunityRoutes } from './home';
import { mySourceCommunityRoutes } from './mySources';
import { olderSearchRoutes } from './older';
import { shareCommunityRoutes } from './share';
import { shelfCommunityRoutes, shelfSearchRoutes } from './shelf';
import { sourceCommunityRoutes } from './sources';

// Each area of the app adds the paths its pages call, one module per area.
export const searchRoutes: Routes[] = [olderSearchRoutes, shelfSearchRoutes];
export const communityRoutes: Routes[] = [
  coreCommunityRoutes,
  sourceCommunityRoutes,
  mySourceCommunityRoutes,
  circleCommunityRoutes,
  shareCommunityRoutes,
  homeCommunityRoutes,
  shelfCommunityRoutes,
];
