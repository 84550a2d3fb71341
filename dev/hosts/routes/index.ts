/*
 * Gathers the route tables of the area modules into two separate lists, `searchRoutes` and
 * `communityRoutes`. No handler lives here and the tables are not merged: each list stays an array
 * of tables that its user has to go through. The profile and shelf modules put a table into both
 * lists, the other modules into one. A new module's table can be reached through these lists only
 * after it is imported here and added to the one it belongs to.
 */
import type { Routes } from '../types';
import { accountSearchRoutes } from './account';
import { bindingSearchRoutes } from './bindings';
import { articleCommunityRoutes } from './articles';
import { circleCommunityRoutes } from './circles';
import { circleSourceCommunityRoutes } from './circleSources';
import { coreCommunityRoutes } from './core';
import { homeCommunityRoutes } from './home';
import { loginStandInRoutes } from './loginStandIns';
import { messageCommunityRoutes } from './messages';
import { myArticleCommunityRoutes } from './myArticles';
import { mySourceCommunityRoutes } from './mySources';
import { olderSearchRoutes } from './older';
import { pageCacheSearchRoutes } from './pageCache';
import { postActionCommunityRoutes } from './postActions';
import { peopleCommunityRoutes } from './people';
import { profileCommunityRoutes, profileSearchRoutes } from './profile';
import { replyCommunityRoutes } from './replies';
import { shareCommunityRoutes } from './share';
import { shelfCommunityRoutes, shelfSearchRoutes } from './shelf';
import { sourceCommunityRoutes } from './sources';

// Each area of the app adds the paths its pages call, one module per area.
export const searchRoutes: Routes[] = [olderSearchRoutes, shelfSearchRoutes, accountSearchRoutes, bindingSearchRoutes, profileSearchRoutes, loginStandInRoutes, pageCacheSearchRoutes];
export const communityRoutes: Routes[] = [
  profileCommunityRoutes,
  peopleCommunityRoutes,
  messageCommunityRoutes,
  coreCommunityRoutes,
  sourceCommunityRoutes,
  mySourceCommunityRoutes,
  circleCommunityRoutes,
  circleSourceCommunityRoutes,
  articleCommunityRoutes,
  replyCommunityRoutes,
  postActionCommunityRoutes,
  myArticleCommunityRoutes,
  shareCommunityRoutes,
  homeCommunityRoutes,
  shelfCommunityRoutes,
];
