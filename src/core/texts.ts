// The small fixed vocabulary of popups that many screens share.

export const TITLES = {
  error: 'خطأ',
  success: 'نجاح',
  sorry: 'عفوا',
  sorryAlt: 'عفواً',
  warning: 'تنبيه !!',
  errorOccurred: 'حدث خطأ :',
} as const;

export const BUTTONS = {
  ok: 'موافق',
  okLocation: 'موافق ',
  fine: 'حسنا',
  yes: 'نعم',
  no: 'لا',
  cancel: 'إلغاء',
} as const;

export const TEXTS = {
  offline: 'انت غير متصل بالإنترنت',
  serverUnreachable: 'تعذر الاتصال بالخادم، حاول مرة أخرى',
  connectionError: 'خطأ في الإتصال',
  operationFailed: 'فشلت العملية',
  fillFieldsCorrectly: 'الرجاء تعبئة الحقول بصورة صحيحة',
  passwordsDiffer: 'كلمة المرور غير متطابقة',
  notSentTryLater: 'لم يتم الارسال ، حاول لاحقا',
  checkStoreData: 'تأكد من تعبئة البيانات بصورة صحيحة ',
  pictureError: 'خطأ في اضافة الصورة',
  enableLocation: 'قم بتشغيل نظام تحديد المواقع والسماح للتطبيق بإستخدامه',
} as const;

/**
 * What the user is told when an operation they started could not reach the backend: that the
 * device is offline, or else that the server could not be reached (the order may not have gone).
 */
export function unreachableText(device: { online(): boolean }): string {
  return device.online() ? TEXTS.serverUnreachable : TEXTS.offline;
}
