// The catalogue's screens: home, categories, sections, stores of a section, products, favourites.

import { withTheApp, type FeatureRoutes } from '@/core/routing';
import CategoriesScreen from './categories.vue';

/**
 * The categories screen is imported with the app, while the others are fetched by their own
 * `import()` when opened. The parameter names in the paths are the keys the controllers read from
 * `params`, so a rename must be made in both places.
 */
export const routes: FeatureRoutes = {
  screens: [
    { path: '/categories', name: 'categories', screen: 'categories', load: withTheApp(CategoriesScreen) },
    { path: '/subcategories/:catId/:catName', name: 'subcategories', screen: 'categories-subcat', load: () => import('./subcat.vue') },
    {
      path: '/viewsection/:sectionId/:sectionNme/:thisSectionId?',
      name: 'viewsection',
      screen: 'section-products',
      // The last parameter is optional because a section card may lack `thisSectionId`; the
      // controller then reads it as ''.
      load: () => import('./viewSection.vue'),
    },
    { path: '/stores/:thisSectionId/:sectionNme', name: 'stores', screen: 'stores', load: () => import('./stores.vue') },
    { path: '/viewproduct/:productId', name: 'viewproduct', screen: 'products', load: () => import('./viewproduct.vue') },
    { path: '/faviored', name: 'faviored', screen: 'faviored', load: () => import('./faviored.vue') },
  ],
};
