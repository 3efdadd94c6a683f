// The store settings tab: the owner's store data in the application's form, its update, and the
// share of the store's page on the web site.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { lookupList, type Choice } from '@/core/lookups';
import { FRESH_LOCATE_OPTIONS, locationPicker, type PickerCopy } from '@/core/locationPicker';
import { ignoreWhileRunning } from '@/core/inFlight';
import { BUTTONS, TITLES } from '@/core/texts';
import { KEYS, loginName } from '@/core/storedKeys';
import type { StorePopupViews } from './addnewstoreCtrl';
import { pictureVisit, recordId, uploadNamedPictures } from './pictures/pictures';
import { storeFormTyped, storePictureOps, submitStoreForm } from './storeForm';
import { emptySettingsForm, readStoreSettings, settingsKeys, settingsValid, type SettingsForm, type SettingsWay } from './storeSettings';

export const LOAD_HIDE_MS = 500;
/** The success message waits this long after the update's reply. */
export const UPDATE_SUCCESS_MS = 5000;
/**
 * The wait between the reply and the share, or the error popup when the reply has no usable id.
 */
export const SHARE_DELAY_MS = 1500;
export const SHARE_FAILED_HIDE_MS = 500;

export const SETTINGS_TEXTS = {
  loadFailed: 'خطأ في عرض البيانات',
  updated: 'تم تحديث بيانات المتجر',
  shareMessage: 'صفحة متجري على تطبيق فلتو :',
  shareFailed: 'تعذرت مشاركة صفحة المتجر، حاول لاحقا',
  linkCopied: 'تم نسخ الرابط',
} as const;

/** The settings' location picker: the map is drawn at the store's stored position, not the device's. */
export const STORE_SETTINGS_PICKER: PickerCopy = {
  element: 'map',
  addressField: 'selecteaddress',
  start: 'none',
  locateOptions: FRESH_LOCATE_OPTIONS,
  locateFailure: 'alert',
  zeroLatitudeFallback: false,
};

export function mystoresettingsCtrl(ctx: AppContext, _params: Record<string, string>, views?: StorePopupViews) {
  const data: SettingsForm = reactive(emptySettingsForm());
  const scope = reactive({
    showForm: true,
    cities: [] as Choice[],
    districts: [] as Choice[],
    payments: [] as SettingsWay[],
    deliveries: [] as SettingsWay[],
    storeImage: '',
    /** The store's public page as customers see it; set once the settings have loaded. */
    publicPage: undefined as { storeId: string; storeName: string } | undefined,
  });
  const picker = locationPicker(ctx, data, STORE_SETTINGS_PICKER);
  const visit = pictureVisit(ctx, 'storeSettings');
  const login = () => loginName(ctx.store);
  const districts = lookupList(ctx.backend, 'districts');
  const later = (ms: number, step: () => void): void => void setTimeout(step, ms);

  // The settings as loaded or saved: leaving with changes asks first (until they have loaded, none).
  let saved: string | undefined;
  ctx.nav.guardLeave(() => saved !== undefined && (storeFormTyped(data) !== saved || picker.addressEdited));

  function fill(body: unknown) {
    const settings = readStoreSettings(body);
    Object.assign(data, settings.form);
    saved = storeFormTyped(data);
    void picker.getMap(settings.position.lat, settings.position.lng);
    scope.cities = settings.cities;
    scope.districts = settings.districts;
    scope.payments = settings.payments;
    scope.deliveries = settings.deliveries;
    scope.storeImage = data.storepicture;
    scope.publicPage = settings.storeId ? { storeId: settings.storeId, storeName: data.storename || ' ' } : undefined;
  }

  /** The owner's own store page, as its customers see it. */
  function viewMyStore() {
    if (scope.publicPage) ctx.nav.go('viewstore', { ...scope.publicPage });
  }

  async function viewStoreFormx() {
    ctx.overlay.show();
    const reply = await ctx.backend.send('get_store_data', { username: login() || undefined });
    if (statusIs(reply, 'success')) {
      fill(bodyOf(reply));
      return later(LOAD_HIDE_MS, () => {
        ctx.overlay.hide();
        scope.showForm = true;
      });
    }
    later(LOAD_HIDE_MS, () => {
      ctx.overlay.hide();
      scope.showForm = false;
      void ctx.popups.alert(TITLES.error, SETTINGS_TEXTS.loadFailed, BUTTONS.ok);
    });
  }

  /** A new city brings its own districts; the district chosen before belongs to the old one. */
  async function cityChanged() {
    data.storedistrict = '';
    if (!data.storecity) return;
    ctx.overlay.show();
    const choices = await districts.load(data.storecity);
    if (choices) scope.districts = choices;
    ctx.overlay.hide();
  }

  function tick(kind: 'storepayments' | 'storedelivery', position: number, checked: boolean) {
    const way = (kind === 'storepayments' ? scope.payments : scope.deliveries)[position];
    if (way) data[kind][position] = checked ? way.value : false;
  }

  // ---------- picture ----------

  const { getImage, getImageFromCamera, getImageFromStudio } = storePictureOps(ctx, visit, views?.picturePopup, {
    show: (url) => void (scope.storeImage = url),
    keep: (address) => void (data.storepicture = address),
    store: (address) => ctx.store.set(KEYS.storePicture, address),
  });

  // ---------- update ----------

  async function updateStoreData() {
    ctx.overlay.show();
    const keys = settingsKeys(data, login());
    const reply = await submitStoreForm(ctx, settingsValid(data), () => ctx.backend.send('update_store_datas', keys));
    if (!reply) return;
    saved = storeFormTyped(data);
    picker.keepAddress();
    uploadNamedPictures(ctx, visit, bodyOf(reply), [{ field: 'storepicture', kind: 'storeSettings' }]);
    later(UPDATE_SUCCESS_MS, () => {
      ctx.overlay.hide();
      void ctx.popups.alert(TITLES.success, SETTINGS_TEXTS.updated, BUTTONS.ok);
    });
  }

  // ---------- share ----------

  async function shareMyStore() {
    ctx.overlay.show();
    const reply = await ctx.backend.send('get_user_id', { username: login() || undefined });
    if (reply.kind === 'failure') return later(SHARE_FAILED_HIDE_MS, () => ctx.overlay.hide());
    const id = recordId(bodyOf(reply)?.id);
    later(SHARE_DELAY_MS, () => {
      ctx.overlay.hide();
      // Only a store id makes a link to a store page; anything else would share a broken one.
      if (!id) return void ctx.popups.alert(TITLES.error, SETTINGS_TEXTS.shareFailed, BUTTONS.ok);
      void ctx.share.share({ message: SETTINGS_TEXTS.shareMessage, url: `${ctx.settings.siteUrl}/stores?id=${id}` }).then((outcome) => {
        // No share sheet on this device: the link went to the clipboard instead.
        if (outcome === 'copied') ctx.shell.emit('notice', SETTINGS_TEXTS.linkCopied);
        // Neither a sheet nor the clipboard took it: the owner would otherwise wait for nothing.
        if (outcome === 'failed') void ctx.popups.alert(TITLES.error, SETTINGS_TEXTS.shareFailed, BUTTONS.ok);
      });
    });
  }

  // ---------- entry ----------

  setTopButtons(ctx.shell, 'hide', 'hide');
  void viewStoreFormx();

  return {
    data,
    scope,
    picker,
    viewStoreFormx,
    cityChanged,
    tick,
    getImage,
    getImageFromCamera,
    getImageFromStudio,
    updateStoreData: ignoreWhileRunning(updateStoreData),
    shareMyStore: ignoreWhileRunning(shareMyStore),
    viewMyStore,
    locateMe: () => picker.locateMe(),
  };
}
