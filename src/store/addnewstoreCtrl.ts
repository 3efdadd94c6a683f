// The store application: where the user stands (no application, under review, refused,
// published), and the application form with its picture, lookups and map.

import { reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf } from '@/core/channel';
import { lookupList, type Choice } from '@/core/lookups';
import { FRESH_LOCATE_OPTIONS, locationPicker, type PickerCopy } from '@/core/locationPicker';
import { ignoreWhileRunning } from '@/core/inFlight';
import { KEYS, loginName } from '@/core/storedKeys';
import { pictureVisit, uploadNamedPictures } from './pictures/pictures';
import { SUBMIT_HIDE_MS, isBlank, storeFormTyped, storePictureOps, submitStoreForm } from './storeForm';
import { applicationKeys, readStoreCheck, readWays, type ApplicationForm, type Way } from './storeApplication';

/**
 * Counted from the opening of the screen; the overlay stays up until the move to the login screen.
 */
export const LOGIN_REDIRECT_MS = 400;
/**
 * Counted from the reply to the entry check. It delays the hiding of the overlay and, for a
 * published store, the move to the requests screen as well.
 */
export const ENTRY_HIDE_MS = 500;

/** The application's location picker: it asks for the position at once when the form opens. */
export const STORE_APPLICATION_PICKER: PickerCopy = {
  element: 'map',
  addressField: 'selecteaddress',
  start: 'locateAtOnce',
  locateOptions: FRESH_LOCATE_OPTIONS,
  locateFailure: 'alert',
  zeroLatitudeFallback: false,
};

export interface StorePopupViews {
  picturePopup: Component;
}

/**
 * With a login, building the controller starts the entry check and the search for the position
 * side by side; the check then picks the view. Without a login neither starts and the user is sent
 * to log in. The returned data and scope are the reactive objects the screen binds to, so they
 * must be changed in place and not replaced.
 */
export function addnewstoreCtrl(ctx: AppContext, _params: Record<string, string>, views?: StorePopupViews) {
  // The hours are strings, matching the values of the hour choices. The two tick maps go from box
  // position to the id of the way, or to false once unticked.
  const data: ApplicationForm = reactive({
    storename: '',
    storecity: '',
    storedistrict: '',
    atleastmony: '',
    opentime: '0',
    closetime: '23',
    storepayments: {},
    storedelivery: {},
    dilverfees: '',
    selecteaddress: undefined,
    Latitude: undefined,
    Longitude: undefined,
    storedecrpition: '',
  });
  // The three view flags all start false, so no view shows until the entry check has answered.
  const scope = reactive({
    haveAStore: false,
    rejectedRequests: false,
    notAplliedForStore: false,
    cities: [] as Choice[],
    districts: [] as Choice[],
    payments: [] as Way[],
    deliveries: [] as Way[],
    paymentsLoading: true,
    deliveryLoading: true,
    storeImage: '',
    submitted: false,
    nameTouched: false,
  });
  // The picker gets the form's own data object, so position and address need no copying before the
  // submit.
  const picker = locationPicker(ctx, data, STORE_APPLICATION_PICKER);
  const visit = pictureVisit(ctx, 'storeApplication');
  // Read anew at each use, so the entry check and the submit take the login as it stands at that
  // moment.
  const login = () => loginName(ctx.store);
  const cities = lookupList(ctx.backend, 'cities');
  const districts = lookupList(ctx.backend, 'districts');
  const later = (ms: number, step: () => void): void => void setTimeout(step, ms);
  // The application as it opened, its city and district left out (the city list may preset one):
  // anything else typed or chosen and not sent makes leaving ask first.
  const typed = () => storeFormTyped({ ...data, storecity: '', storedistrict: '' });
  // The starting point for the leave question, taken after the presets are in place: opening hours
  // '0' and '23' alone do not count as a change.
  const blank = typed();
  let sent = false;
  // Asks only while the form is the view shown and the application has not been sent. The address
  // is tracked by the picker, so its flag is tested apart from the typed fields.
  ctx.nav.guardLeave(() => !sent && scope.notAplliedForStore && (typed() !== blank || picker.addressEdited));

  // Sets all three flags on each call, so exactly one is on afterwards.
  function show(view: 'haveAStore' | 'rejectedRequests' | 'notAplliedForStore') {
    scope.haveAStore = view === 'haveAStore';
    scope.rejectedRequests = view === 'rejectedRequests';
    scope.notAplliedForStore = view === 'notAplliedForStore';
  }

  // Sends three independent requests without waiting for them, so a slow or failed one does not
  // hold up the others.
  function loadLists() {
    void cities.load().then((choices) => {
      if (choices) scope.cities = choices;
    });
    void ctx.backend.send('get_stores_storepayments').then((reply) => {
      if (reply.kind !== 'body') return;
      scope.payments = readWays(reply.body);
      scope.paymentsLoading = false;
    });
    void ctx.backend.send('get_stores_storedelivery').then((reply) => {
      if (reply.kind !== 'body') return;
      scope.deliveries = readWays(reply.body);
      scope.deliveryLoading = false;
    });
  }

  // Turns the reply into one standing and acts on it. A reply with both publish and pending "true"
  // counts as published, so it leads to the requests screen and not to the pending view.
  async function checkStore() {
    const standing = readStoreCheck(await ctx.backend.send('check_if_user_hasstore', { username: login() }));
    if (standing === 'failed') {
      show('notAplliedForStore');
      ctx.overlay.hide();
      return;
    }
    // No view flag is set here: the overlay covers the empty screen until the move, and is hidden
    // only after it.
    if (standing === 'published') {
      return later(ENTRY_HIDE_MS, () => {
        ctx.nav.go('mystore.requests');
        ctx.overlay.hide();
      });
    }
    if (standing === 'none') {
      show('notAplliedForStore');
      // The lists belong to the form, so they are requested for this standing and not for the
      // pending or refused view, which do without them.
      loadLists();
    } else show(standing === 'pending' ? 'haveAStore' : 'rejectedRequests');
    later(ENTRY_HIDE_MS, () => ctx.overlay.hide());
  }

  // If loading gives no choices, the former districts and the chosen one stay as they are; the
  // overlay goes either way.
  async function getDistrict() {
    ctx.overlay.show();
    const choices = await districts.load(data.storecity);
    if (choices) {
      scope.districts = choices;
      // A district of the city chosen before is no district of this one.
      if (!choices.some((d) => d.value === data.storedistrict)) data.storedistrict = '';
    }
    ctx.overlay.hide();
  }

  // Records a box by its position in the loaded list: ticking position 1 of payments with ids 1
  // and 2 writes {"1": 2}, and unticking it writes {"1": false}. A position beyond the list, or a
  // tick before the list has arrived, changes nothing.
  function tick(kind: 'storepayments' | 'storedelivery', position: number, checked: boolean) {
    const ways = kind === 'storepayments' ? scope.payments : scope.deliveries;
    const way = ways[position];
    if (way) data[kind][String(position)] = checked ? way.id : false;
  }

  // ---------- picture ----------

  const { getImage, getImageFromCamera, getImageFromStudio } = storePictureOps(ctx, visit, views?.picturePopup, {
    show: (url) => void (scope.storeImage = url),
    // The address goes into the store and not into the form data; the submit reads it from there,
    // so a picture chosen in an earlier visit is still sent.
    store: (address) => ctx.store.set(KEYS.storePicture, address),
  });

  // ---------- submit ----------

  const nameMissing = () => isBlank(data.storename);
  /** The red line under the name field. */
  const showNameMessage = () => nameMissing() && (scope.submitted || scope.nameTouched);

  async function addStoreFormx() {
    ctx.overlay.show();
    scope.submitted = true;
    const keys = applicationKeys(data, login(), ctx.store.get(KEYS.storePicture));
    // The request is passed as a function so that it goes out only if the name is present. Without
    // a successful reply nothing comes back, and the form stays open for another try.
    const reply = await submitStoreForm(ctx, !nameMissing(), () => ctx.backend.send('send_store_add_request', keys));
    if (!reply) return;
    // Turns the leave question off, although the typed values are still in the form.
    sent = true;
    // The application is stored: it is under review whether or not a picture comes with it.
    show('haveAStore');
    // Not awaited: the pending view and the timer for the overlay do not depend on the uploads.
    uploadNamedPictures(ctx, visit, bodyOf(reply), [{ field: 'storepicture', kind: 'storeApplication' }]);
    later(SUBMIT_HIDE_MS, () => ctx.overlay.hide());
  }

  // ---------- entry ----------

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');
  if (!login()) {
    // Login is opened as a new root, and the overlay is hidden only after the move.
    later(LOGIN_REDIRECT_MS, () => {
      ctx.nav.go('login', {}, { root: true });
      ctx.overlay.hide();
    });
  } else {
    void checkStore();
    data.opentime = '0';
    data.closetime = '23';
    void picker.getMapLocation();
  }

  // addStoreFormx is handed out wrapped, so a second tap while the first is still waiting for its
  // reply is dropped instead of sending the application twice.
  return {
    data,
    scope,
    picker,
    getDistrict,
    tick,
    getImage,
    getImageFromCamera,
    getImageFromStudio,
    showNameMessage,
    addStoreFormx: ignoreWhileRunning(addStoreFormx),
    // Calls the picker without arguments, so whatever the view passes, such as a click event, does
    // not reach it.
    locateMe: () => picker.locateMe(),
  };
}
