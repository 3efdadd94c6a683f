// The route table: every screen of the app, its address pattern, template and controller.

import type { RouteRecordRaw } from 'vue-router';
import { screen } from './screenShell';
import { tabContainer } from './tabContainer';

/**
 * Merges two optional fields into vue-router's own meta type, so a mistyped value in a `meta`
 * object below fails to compile. It adds nothing at run time. The module name and the interface
 * name must both match the library's exactly, or the declaration would no longer merge with the
 * type the router uses.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's controller, by name (absent for screens without one). */
    controller?: string;
    /** The tab a tab container's screen belongs to, whatever its address. */
    tab?: string;
  }
}

/**
 * One entry of a tab container. The container's child routes name their tab in `meta.tab`, and
 * that string has to equal `tab` here. The address cannot stand in for it:
 * `/mystore/viewmyproduct/7` belongs to the tab `products`, though that word appears nowhere in
 * the path.
 */
export interface TabDef {
  /**
   * In the three lists below this is also the last segment of `href`, as in `requests` and
   * `/mystore/requests`. Renaming a tab therefore touches the entry, the child's path, each
   * `meta.tab` that uses it and any redirect to it.
   */
  tab: string;
  title: string;
  /** Address of the tab's first screen. */
  href: string;
}

/**
 * The first entry is also where `/mystore` lands, but that comes from the redirect in
 * `buildRoutes`, not from the order here: moving another tab to the front leaves the redirect
 * unchanged. The tab `products` covers three screens (the list, one product, and adding a
 * product), `requests` covers two, and `settings` one.
 */
export const MYSTORE_TABS: TabDef[] = [
  { tab: 'requests', title: 'الطلبات', href: '/mystore/requests' },
  { tab: 'products', title: 'منتجاتي', href: '/mystore/products' },
  { tab: 'settings', title: 'الإعدادات', href: '/mystore/settings' },
];

/**
 * Each of these tabs has a second screen for a single order, which is not listed because it is not
 * a tab. `viewnewestorderdata` counts under `newest` and `viewacceptedstorderdata` under
 * `accepted`, through their `meta.tab`.
 */
export const DELIVERY_TABS: TabDef[] = [
  { tab: 'newest', title: 'طلبات جديدة', href: '/deliveryrequests/newest' },
  { tab: 'accepted', title: 'طلبات مستلمة', href: '/deliveryrequests/accepted' },
];

/**
 * Both tabs have a single screen, so here each entry matches exactly one child route. A new screen
 * under `/search` needs a `meta.tab` with one of these two values, or an entry of its own.
 */
export const SEARCH_TABS: TabDef[] = [
  { tab: 'customized', title: 'بحث مخصص', href: '/search/customized' },
  { tab: 'nearmap', title: 'بالقرب مني', href: '/search/nearmap' },
];

/**
 * Builds a fresh table around the address that unmatched paths are sent to. `defaultAddress` must
 * match one of the other records, for instance `/categories`: an address that none of them matches
 * would fall to the last record again and redirect to itself. The bare `/` has no record of its
 * own, so it also ends at the default.
 */
export function buildRoutes(defaultAddress: string): RouteRecordRaw[] {
  // Vue Router ranks records by how specific their paths are, so the catch-all wins only when no
  // other record fits. Child paths without a leading slash are joined to the parent's: `newest`
  // becomes `/deliveryrequests/newest`. Parameters are required unless marked with `?`, so
  // `/viewsection/4/abc` matches without `thisSectionId`, while `/viewstore/4` matches no store
  // record and goes to the default. Navigation uses `name`, which must stay unique and can differ
  // from the string given to `screen`: `viewproduct` shows the screen `products`.
  return [
    { path: '/stores/:thisSectionId/:sectionNme', name: 'stores', component: screen('stores', () => import('@/templates/stores.vue')), meta: { controller: 'storesCtrl' } },
    { path: '/categories', name: 'categories', component: screen('categories', () => import('@/templates/categories.vue')), meta: { controller: 'categoriesCtrl' } },
    { path: '/cart', name: 'cart', component: screen('cart', () => import('@/templates/cart.vue')), meta: { controller: 'cartCtrl' } },
    { path: '/previousrequests', name: 'previousrequests', component: screen('previousrequests', () => import('@/templates/previousrequests.vue')), meta: { controller: 'previousrequestsCtrl' } },
    { path: '/showmyorderonmap/:orderId/:addressIndex', name: 'showmyorderonmap', component: screen('showmyorderonmap', () => import('@/templates/showmyorderonmap.vue')), meta: { controller: 'showmyorderonmapCtrl' } },
    { path: '/vieworderdata/:orderId', name: 'vieworderdata', component: screen('vieworderdata', () => import('@/templates/vieworderdata.vue')), meta: { controller: 'vieworderdataCtrl' } },
    { path: '/faviored', name: 'faviored', component: screen('faviored', () => import('@/templates/faviored.vue')), meta: { controller: 'favioredCtrl' } },
    { path: '/addnewstore', name: 'addnewstore', component: screen('add-new-store', () => import('@/templates/add-new-store.vue')), meta: { controller: 'addnewstoreCtrl' } },
    { path: '/sendcoderequest/:delivery', name: 'sendcoderequest', component: screen('send-cod-request', () => import('@/templates/send-cod-request.vue')), meta: { controller: 'coderequestCtrl' } },
    { path: '/sendcardsrequest/:delivery', name: 'sendcardsrequest', component: screen('send-request', () => import('@/templates/send-request.vue')), meta: { controller: 'cardsCtrl' } },
    { path: '/sentConfirmation', name: 'sentConfirmation', component: screen('sent-confirmation', () => import('@/templates/sent-confirmation.vue')), meta: { controller: 'sentConfirmationCtrl' } },
    { path: '/login', name: 'login', component: screen('login', () => import('@/templates/login.vue')), meta: { controller: 'loginCtrl' } },
    { path: '/myaccount', name: 'myaccount', component: screen('myaccount', () => import('@/templates/myaccount.vue')), meta: { controller: 'myaccountCtrl' } },
    { path: '/register', name: 'register', component: screen('register', () => import('@/templates/register.vue')), meta: { controller: 'registerCtrl' } },
    { path: '/viewstore/:storeId/:storeName', name: 'viewstore', component: screen('viewstore', () => import('@/templates/viewstore.vue')), meta: { controller: 'viewstoreCtrl' } },
    { path: '/viewallproduct/:storeId/:storeName', name: 'viewallproduct', component: screen('viewallproduct', () => import('@/templates/viewallproduct.vue')), meta: { controller: 'viewallproductCtrl' } },
    { path: '/viewstorecomments/:storeId/:storeName', name: 'viewstorecomments', component: screen('viewstorecomments', () => import('@/templates/viewstorecomments.vue')), meta: { controller: 'viewstorecommentsCtrl' } },
    { path: '/viewproduct/:productId', name: 'viewproduct', component: screen('products', () => import('@/templates/products.vue')), meta: { controller: 'viewproductCtrl' } },
    { path: '/viewsection/:sectionId/:sectionNme/:thisSectionId?', name: 'viewsection', component: screen('section-products', () => import('@/templates/section-products.vue')), meta: { controller: 'viewSectionCtrl' } },
    { path: '/subcategories/:catId/:catName', name: 'subcategories', component: screen('categories-subcat', () => import('@/templates/categories-subcat.vue')), meta: { controller: 'subcatCtrl' } },
    { path: '/welcome', name: 'welcome', component: screen('welcome', () => import('@/templates/welcome.vue')), meta: { controller: 'welcomeCtrl' } },
    { path: '/about', name: 'about', component: screen('tab-about', () => import('@/templates/tab-about.vue')) },
    { path: '/contact', name: 'contact', component: screen('tab-contact', () => import('@/templates/tab-contact.vue')), meta: { controller: 'contactCtrl' } },
    {
      // abstract: frames its tabs only
      path: '/deliveryrequests',
      component: tabContainer(DELIVERY_TABS),
      children: [
        { path: '', redirect: '/deliveryrequests/newest' },
        { path: 'newest', name: 'deliveryrequests.newest', component: screen('deliveryrequests-newest', () => import('@/delivery/deliveryrequestsnewest.vue')), meta: { controller: 'deliveryrequestsnewestCtrl', tab: 'newest' } },
        { path: 'viewnewestorderdata/:orderId', name: 'deliveryrequests.viewnewestorderdata', component: screen('viewnewestorderdata', () => import('@/delivery/viewnewestorderdata.vue')), meta: { controller: 'viewnewestorderdataCtrl', tab: 'newest' } },
        { path: 'accepted', name: 'deliveryrequests.accepted', component: screen('deliveryrequests-accepted', () => import('@/delivery/deliveryrequestsaccepted.vue')), meta: { controller: 'deliveryrequestsacceptedCtrl', tab: 'accepted' } },
        { path: 'viewacceptedstorderdata/:orderId', name: 'deliveryrequests.viewacceptedstorderdata', component: screen('viewacceptedstorderdata', () => import('@/delivery/viewacceptedstorderdata.vue')), meta: { controller: 'viewacceptedstorderdataCtrl', tab: 'accepted' } },
      ],
    },
    {
      path: '/mystore',
      component: tabContainer(MYSTORE_TABS),
      children: [
        // `mystore` itself opens on its first tab
        { path: '', name: 'mystore', redirect: '/mystore/requests' },
        { path: 'requests', name: 'mystore.requests', component: screen('mystore-requests', () => import('@/templates/mystore-requests.vue')), meta: { controller: 'mystorerequestsCtrl', tab: 'requests' } },
        { path: 'mystorevieworderdata/:orderId', name: 'mystore.mystorevieworderdata', component: screen('mystorevieworderdata', () => import('@/templates/mystorevieworderdata.vue')), meta: { controller: 'mystorevieworderdataCtrl', tab: 'requests' } },
        { path: 'products', name: 'mystore.products', component: screen('mystore-products', () => import('@/templates/mystore-products.vue')), meta: { controller: 'mystoreproductsCtrl', tab: 'products' } },
        { path: 'viewmyproduct/:productId', name: 'mystore.viewmyproduct', component: screen('mystore-viewmyproduct', () => import('@/templates/mystore-viewmyproduct.vue')), meta: { controller: 'mystoreviewproductCtrl', tab: 'products' } },
        { path: 'addproduct', name: 'mystore.addproduct', component: screen('mystore-addproduct', () => import('@/templates/mystore-addproduct.vue')), meta: { controller: 'mystoreaddproductCtrl', tab: 'products' } },
        { path: 'settings', name: 'mystore.settings', component: screen('mystore-settings', () => import('@/templates/mystore-settings.vue')), meta: { controller: 'mystoresettingsCtrl', tab: 'settings' } },
      ],
    },
    {
      // abstract: frames its tabs only
      path: '/search',
      component: tabContainer(SEARCH_TABS),
      children: [
        { path: '', redirect: '/search/customized' },
        { path: 'customized', name: 'search.customized', component: screen('search-customized', () => import('@/templates/search-customized.vue')), meta: { controller: 'customizedCtrl', tab: 'customized' } },
        { path: 'nearmap', name: 'search.nearmap', component: screen('search-nearmap', () => import('@/templates/search-nearmap.vue')), meta: { controller: 'nearmapCtrl', tab: 'nearmap' } },
      ],
    },
    // Any other address shows the default screen (the object form drops its query and hash).
    { path: '/:pathMatch(.*)*', redirect: () => ({ path: defaultAddress, query: {}, hash: '' }) },
  ];
}
