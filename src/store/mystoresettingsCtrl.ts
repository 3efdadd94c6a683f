// The store settings tab: the owner's store data in the application's form, its update, and the
// share of the store's page on the web site.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, field, listOf, refusalText, statusIs } from '@/core/channel';
import { lookupList, type Choice } from '@/core/lookups';
import { DEFAULT_CENTER, FRESH_LOCATE_OPTIONS, locationPicker, type PickerCopy } from '@/core/locationPicker';
import { idLike, isRecord, numberOf, text } from '@/core/readers';
import { ignoreWhileRunning } from '@/core/inFlight';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import { KEYS, loginName } from '@/core/storedKeys';
import type { StorePopupViews } from './addnewstoreCtrl';
import { openPictureSource, pictureVisit, recordId, uploadNamedPictures, type PictureSink } from './pictures/pictures';
import { STORE_FORM_TEXTS, isBlank, present } from './storeForm';

export const LOAD_HIDE_MS = 500;
export const SUBMIT_HIDE_MS = 500;
/** The success message waits this long after the update's reply. */
export const UPDATE_SUCCESS_MS = 5000;
export const SHARE_DELAY_MS = 1500;
export const SHARE_FAILED_HIDE_MS = 500;

export const SETTINGS_TEXTS = {
  loadFailed: 'خطأ في عرض البيانات',
  updated: 'تم تحديث بيانات المتجر',
  shareMessage: 'صفحة متجري على تطبيق فلتو :',
  shareFailed: 'تعذرت مشاركة صفحة المتجر، حاول لاحقا',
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

/** A way's tick box: the way's value when ticked, false when not. */
export type WayEntry = number | string | false;

export interface SettingsWay {
  value: number | string;
  name: string;
}

export interface SettingsForm {
  storename: string;
  storedecrpition: string;
  storepicture: string;
  storecity: string;
  storedistrict: string;
  atleastmony: string | number;
  dilverfees: string | number;
  opentime: string;
  closetime: string;
  storepayments: WayEntry[];
  storedelivery: WayEntry[];
  selecteaddress?: string;
  Latitude?: number;
  Longitude?: number;
  storestatus: string;
}

const emptyForm = (): SettingsForm => ({
  storename: '',
  storedecrpition: '',
  storepicture: '',
  storecity: '',
  storedistrict: '',
  atleastmony: '',
  dilverfees: '',
  opentime: '',
  closetime: '',
  storepayments: [],
  storedelivery: [],
  selecteaddress: undefined,
  Latitude: undefined,
  Longitude: undefined,
  storestatus: '',
});


interface ListEntry {
  value: number | string;
  name: string;
  selected: unknown;
}

function entriesOf(list: unknown): ListEntry[] {
  return listOf(list)
    .filter((e): e is Record<string, unknown> => isRecord(e) && idLike(e.value))
    .map((e) => ({ value: e.value as number | string, name: text(e.name), selected: e.selected }));
}

const choicesOf = (list: unknown): Choice[] => entriesOf(list).map((e) => ({ value: String(e.value), label: e.name }));

/** A position the map can be drawn at; anything else draws it at the default centre. */
function positionOf(result: unknown): { lat: number; lng: number } {
  const lat = numberOf(field(result, 'Latitude'));
  const lng = numberOf(field(result, 'Longitude'));
  return lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : DEFAULT_CENTER;
}

/** A tick box as a query value: the way's value, or "false". */
const boxValue = (entry: WayEntry) => (entry === false ? 'false' : entry);

/** The refusal rule of the way lists: at least one way of each kind must be ticked. */
export function waysAreValid(payments: WayEntry[], delivery: WayEntry[]): boolean {
  return payments.some((e) => e !== false) && delivery.some((e) => e !== false);
}

export function mystoresettingsCtrl(ctx: AppContext, _params: Record<string, string>, views?: StorePopupViews) {
  const data: SettingsForm = reactive(emptyForm());
  const scope = reactive({
    showForm: true,
    cities: [] as Choice[],
    districts: [] as Choice[],
    payments: [] as SettingsWay[],
    deliveries: [] as SettingsWay[],
    storeImage: '',
  });
  const picker = locationPicker(ctx, data, STORE_SETTINGS_PICKER);
  const visit = pictureVisit(ctx, 'storeSettings');
  const login = () => loginName(ctx.store);
  const districts = lookupList(ctx.backend, 'districts');
  const later = (ms: number, step: () => void): void => void setTimeout(step, ms);

  function fill(body: unknown) {
    const result = field(body, 'result');
    Object.assign(data, emptyForm());
    const position = positionOf(result);
    void picker.getMap(position.lat, position.lng);
    const payments = entriesOf(field(body, 'payments_gateways'));
    const deliveries = entriesOf(field(body, 'delivery_ways'));
    const ticked = (e: ListEntry): WayEntry => (e.selected === e.value ? e.value : false);
    Object.assign(data, {
      storename: text(field(result, 'title')),
      storedecrpition: text(field(result, 'description')),
      storepicture: text(field(result, 'img')),
      atleastmony: text(field(result, 'atleast_price')),
      storecity: text(field(body, 'storecitiesselected')),
      storedistrict: text(field(body, 'storedistrictsselected')),
      opentime: text(field(body, 'opentime')),
      closetime: text(field(body, 'closetime')),
      dilverfees: text(field(body, 'dilverfees')),
      storestatus: text(field(body, 'storestatusesselected')),
      storepayments: payments.map(ticked),
      storedelivery: deliveries.map(ticked),
    });
    scope.cities = choicesOf(field(body, 'storecities'));
    scope.districts = choicesOf(field(body, 'storedistricts'));
    scope.payments = payments.map(({ value, name }) => ({ value, name }));
    scope.deliveries = deliveries.map(({ value, name }) => ({ value, name }));
    scope.storeImage = data.storepicture;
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

  const sink: PictureSink = {
    show: (url) => void (scope.storeImage = url),
    keep: (address) => void (data.storepicture = address),
    store: (address) => ctx.store.set(KEYS.storePicture, address),
  };
  const getImageFromCamera = () => visit.capture('camera', sink);
  const getImageFromStudio = () => visit.capture('gallery', sink);
  const getImage = () => openPictureSource(ctx, views?.picturePopup, 'getPictureTemplt', { getImageFromCamera, getImageFromStudio });

  // ---------- update ----------

  function isValid() {
    const required = [data.storename, data.storepicture, data.atleastmony, data.storedecrpition];
    return !required.some(isBlank) && waysAreValid(data.storepayments, data.storedelivery);
  }

  function queryKeys() {
    return {
      username: login() || undefined,
      storename: present(data.storename),
      storedecrpition: present(data.storedecrpition),
      storepicture: present(data.storepicture),
      storecity: present(data.storecity),
      storedistrict: present(data.storedistrict),
      atleastmony: present(data.atleastmony),
      dilverfees: present(data.dilverfees),
      opentime: present(data.opentime),
      closetime: present(data.closetime),
      storepayments: data.storepayments.map(boxValue),
      storedelivery: data.storedelivery.map(boxValue),
      storepaymentser: JSON.stringify(data.storepayments),
      storedeliveryer: JSON.stringify(data.storedelivery),
      selecteaddress: present(data.selecteaddress),
      Latitude: present(data.Latitude),
      Longitude: present(data.Longitude),
      storestatus: present(data.storestatus),
    };
  }

  async function updateStoreData() {
    ctx.overlay.show();
    const keys = queryKeys();
    if (!isValid()) {
      return later(SUBMIT_HIDE_MS, () => {
        ctx.overlay.hide();
        void ctx.popups.alert(TITLES.error, TEXTS.checkStoreData, BUTTONS.ok);
      });
    }
    const reply = await ctx.backend.send('update_store_datas', keys);
    if (reply.kind === 'failure') return later(SUBMIT_HIDE_MS, () => ctx.overlay.hide());
    if (!statusIs(reply, 'success')) {
      return later(SUBMIT_HIDE_MS, () => {
        ctx.overlay.hide();
        void ctx.popups.alert(TITLES.error, refusalText(reply, STORE_FORM_TEXTS.notSent), BUTTONS.ok);
      });
    }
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
    const id = recordId(field(bodyOf(reply), 'id'));
    later(SHARE_DELAY_MS, () => {
      ctx.overlay.hide();
      // Only a store id makes a link to a store page; anything else would share a broken one.
      if (!id) return void ctx.popups.alert(TITLES.error, SETTINGS_TEXTS.shareFailed, BUTTONS.ok);
      void ctx.share.share({ message: SETTINGS_TEXTS.shareMessage, url: `${ctx.settings.siteUrl}/stores?id=${id}` });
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
    locateMe: () => picker.locateMe(),
  };
}
