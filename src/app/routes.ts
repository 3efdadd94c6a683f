// The route table: every screen of the app, its address pattern, template and controller.

import type { RouteRecordRaw } from 'vue-router';
import { screen } from './screenShell';
import { tabContainer } from './tabContainer';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's controller, by name (absent for screens without one). */
    controller?: string;
    /** The tab a tab container's screen belongs to, whatever its address. */
    tab?: string;
  }
}

export interface TabDef {
  tab: string;
  title: string;
  /** Address of the tab's first screen. */
  href: string;
}

export const MYSTORE_TABS: TabDef[] = [
  { tab: 'requests', title: 'الطلبات', href: '/mystore/requests' },
  { tab: 'products', title: 'منتجاتي', href: '/mystore/products' },
  { tab: 'settings', title: 'الإعدادات', href: '/mystore/settings' },
];

export const DELIVERY_TABS: TabDef[] = [
  { tab: 'newest', title: 'طلبات جديدة', href: '/deliveryrequests/newest' },
  { tab: 'accepted', title: 'طلبات مستلمة', href: '/deliveryrequests/accepted' },
];

export const SEARCH_TABS: TabDef[] = [
  { tab: 'customized', title: 'بحث مخصص', href: '/search/customized' },
  { tab: 'nearmap', title: 'بالقرب مني', href: '/search/nearmap' },
];

export function buildRoutes(defaultAddress: string): RouteRecordRaw[] {
  return [
    { path: '/stores/:thisSectionId/:sectionNme', name: 'stores', component: screen(() => import('@/templates/stores.vue')), meta: { controller: 'storesCtrl' } },
    { path: '/categories', name: 'categories', component: screen(() => import('@/templates/categories.vue')), meta: { controller: 'categoriesCtrl' } },
    { path: '/cart', name: 'cart', component: screen(() => import('@/templates/cart.vue')), meta: { controller: 'cartCtrl' } },
    { path: '/previousrequests', name: 'previousrequests', component: screen(() => import('@/templates/previousrequests.vue')), meta: { controller: 'previousrequestsCtrl' } },
    { path: '/showmyorderonmap/:orderId/:addressIndex', name: 'showmyorderonmap', component: screen(() => import('@/templates/showmyorderonmap.vue')), meta: { controller: 'showmyorderonmapCtrl' } },
    { path: '/vieworderdata/:orderId', name: 'vieworderdata', component: screen(() => import('@/templates/vieworderdata.vue')), meta: { controller: 'vieworderdataCtrl' } },
    { path: '/faviored', name: 'faviored', component: screen(() => import('@/templates/faviored.vue')), meta: { controller: 'favioredCtrl' } },
    { path: '/addnewstore', name: 'addnewstore', component: screen(() => import('@/templates/add-new-store.vue')), meta: { controller: 'addnewstoreCtrl' } },
    { path: '/sendcoderequest/:delivery', name: 'sendcoderequest', component: screen(() => import('@/templates/send-cod-request.vue')), meta: { controller: 'coderequestCtrl' } },
    { path: '/sendcardsrequest/:delivery', name: 'sendcardsrequest', component: screen(() => import('@/templates/send-request.vue')), meta: { controller: 'cardsCtrl' } },
    { path: '/sentConfirmation', name: 'sentConfirmation', component: screen(() => import('@/templates/sent-confirmation.vue')), meta: { controller: 'sentConfirmationCtrl' } },
    { path: '/login', name: 'login', component: screen(() => import('@/templates/login.vue')), meta: { controller: 'loginCtrl' } },
    { path: '/myaccount', name: 'myaccount', component: screen(() => import('@/templates/myaccount.vue')), meta: { controller: 'myaccountCtrl' } },
    { path: '/register', name: 'register', component: screen(() => import('@/templates/register.vue')), meta: { controller: 'registerCtrl' } },
    { path: '/viewstore/:storeId/:storeName', name: 'viewstore', component: screen(() => import('@/templates/viewstore.vue')), meta: { controller: 'viewstoreCtrl' } },
    { path: '/viewallproduct/:storeId/:storeName', name: 'viewallproduct', component: screen(() => import('@/templates/viewallproduct.vue')), meta: { controller: 'viewallproductCtrl' } },
    { path: '/viewstorecomments/:storeId/:storeName', name: 'viewstorecomments', component: screen(() => import('@/templates/viewstorecomments.vue')), meta: { controller: 'viewstorecommentsCtrl' } },
    { path: '/viewproduct/:productId', name: 'viewproduct', component: screen(() => import('@/templates/products.vue')), meta: { controller: 'viewproductCtrl' } },
    { path: '/viewsection/:sectionId/:sectionNme/:thisSectionId', name: 'viewsection', component: screen(() => import('@/templates/section-products.vue')), meta: { controller: 'viewSectionCtrl' } },
    { path: '/subcategories/:catId/:catName', name: 'subcategories', component: screen(() => import('@/templates/categories-subcat.vue')), meta: { controller: 'subcatCtrl' } },
    { path: '/welcome', name: 'welcome', component: screen(() => import('@/templates/welcome.vue')), meta: { controller: 'welcomeCtrl' } },
    { path: '/about', name: 'about', component: screen(() => import('@/templates/tab-about.vue')) },
    { path: '/contact', name: 'contact', component: screen(() => import('@/templates/tab-contact.vue')), meta: { controller: 'contactCtrl' } },
    {
      // abstract: frames its tabs only
      path: '/deliveryrequests',
      component: tabContainer(DELIVERY_TABS),
      children: [
        { path: '', redirect: '/deliveryrequests/newest' },
        { path: 'newest', name: 'deliveryrequests.newest', component: screen(() => import('@/templates/deliveryrequests-newest.vue')), meta: { controller: 'deliveryrequestsnewestCtrl', tab: 'newest' } },
        { path: 'viewnewestorderdata/:orderId', name: 'deliveryrequests.viewnewestorderdata', component: screen(() => import('@/templates/viewnewestorderdata.vue')), meta: { controller: 'viewnewestorderdataCtrl', tab: 'newest' } },
        { path: 'accepted', name: 'deliveryrequests.accepted', component: screen(() => import('@/templates/deliveryrequests-accepted.vue')), meta: { controller: 'deliveryrequestsacceptedCtrl', tab: 'accepted' } },
        { path: 'viewacceptedstorderdata/:orderId', name: 'deliveryrequests.viewacceptedstorderdata', component: screen(() => import('@/templates/viewacceptedstorderdata.vue')), meta: { controller: 'viewacceptedstorderdataCtrl', tab: 'accepted' } },
      ],
    },
    {
      path: '/mystore',
      component: tabContainer(MYSTORE_TABS),
      children: [
        // `mystore` itself opens on its first tab
        { path: '', name: 'mystore', redirect: '/mystore/requests' },
        { path: 'requests', name: 'mystore.requests', component: screen(() => import('@/templates/mystore-requests.vue')), meta: { controller: 'mystorerequestsCtrl', tab: 'requests' } },
        { path: 'mystorevieworderdata/:orderId', name: 'mystore.mystorevieworderdata', component: screen(() => import('@/templates/mystorevieworderdata.vue')), meta: { controller: 'mystorevieworderdataCtrl', tab: 'requests' } },
        { path: 'products', name: 'mystore.products', component: screen(() => import('@/templates/mystore-products.vue')), meta: { controller: 'mystoreproductsCtrl', tab: 'products' } },
        { path: 'viewmyproduct/:productId', name: 'mystore.viewmyproduct', component: screen(() => import('@/templates/mystore-viewmyproduct.vue')), meta: { controller: 'mystoreviewproductCtrl', tab: 'products' } },
        { path: 'addproduct', name: 'mystore.addproduct', component: screen(() => import('@/templates/mystore-addproduct.vue')), meta: { controller: 'mystoreaddproductCtrl', tab: 'products' } },
        { path: 'settings', name: 'mystore.settings', component: screen(() => import('@/templates/mystore-settings.vue')), meta: { controller: 'mystoresettingsCtrl', tab: 'settings' } },
      ],
    },
    {
      // abstract: frames its tabs only
      path: '/search',
      component: tabContainer(SEARCH_TABS),
      children: [
        { path: '', redirect: '/search/customized' },
        { path: 'customized', name: 'search.customized', component: screen(() => import('@/templates/search-customized.vue')), meta: { controller: 'customizedCtrl', tab: 'customized' } },
        { path: 'nearmap', name: 'search.nearmap', component: screen(() => import('@/templates/search-nearmap.vue')), meta: { controller: 'nearmapCtrl', tab: 'nearmap' } },
      ],
    },
    // Any other address shows the default screen (the object form drops its query and hash).
    { path: '/:pathMatch(.*)*', redirect: () => ({ path: defaultAddress, query: {}, hash: '' }) },
  ];
}
