// The small fixed vocabulary of popups that many screens share.

export const TITLES = {
  error: 'خطأ',
  success: 'نجاح',
  sorry: 'عفوا',
  sorryAlt: 'عفواً',
  warning: 'تنبيه !!',
  errorOccurred: 'حدث خطأ :',
} as const;

/**
 * `okLocation` differs from `ok` by its trailing space, so the two texts do not compare equal.
 */
export const BUTTONS = {
  ok: 'موافق',
  okLocation: 'موافق ',
  fine: 'حسنا',
  yes: 'نعم',
  no: 'لا',
  cancel: 'إلغاء',
} as const;

/**
 * Texts are shown exactly as written, trailing space of `checkStoreData` included.
 * `operationFailed` is what a delivery step shows when a refusal brings no message.
 */
export const TEXTS = {
  offline: 'انت غير متصل بالإنترنت',
  connectionError: 'خطأ في الإتصال',
  operationFailed: 'فشلت العملية',
  fillFieldsCorrectly: 'الرجاء تعبئة الحقول بصورة صحيحة',
  passwordsDiffer: 'كلمة المرور غير متطابقة',
  notSentTryLater: 'لم يتم الارسال ، حاول لاحقا',
  checkStoreData: 'تأكد من تعبئة البيانات بصورة صحيحة ',
  pictureError: 'خطأ في اضافة الصورة',
  enableLocation: 'قم بتشغيل نظام تحديد المواقع والسماح للتطبيق بإستخدامه',
} as const;
