// The console's own words: its refusals and confirmations, in Arabic, shown by the page as
// they are.
import type { RefusalCode } from '../../src/core/protocol/operator.ts';

export const TEXTS = {
  login: 'انتهت الجلسة، سجّل الدخول من جديد',
  secondFactor: 'أدخل رمز التحقق من تطبيق المصادقة',
  setupNeeded: 'أعدّ التحقق بخطوتين أولاً',
  forbidden: 'هذه الصفحة للمشرفين فقط',
  origin: 'طلب من موقع غير مسموح',
  badLogin: 'خطأ في بيانات الدخول',
  locked: 'تم إيقاف الدخول مؤقتا بعد محاولات خاطئة متكررة، حاول بعد 15 دقيقة',
  badCode: 'رمز التحقق غير صحيح',
  invalid: 'البيانات المرسلة غير صحيحة',
  notFound: 'غير موجود',
  reasonNeeded: 'اكتب السبب',
  // applications
  applicationDecided: 'تم البت في هذا الطلب من قبل',
  applicationNotFound: 'لا يوجد طلب متجر بهذا الرقم',
  ownerBlocked: 'صاحب المتجر محظور، ارفع الحظر أولاً',
  approved: 'تمت الموافقة على المتجر ونشره',
  rejected: 'تم رفض الطلب وإبلاغ صاحبه',
  // stores and products
  storeNotFound: 'لا يوجد متجر بهذا الرقم',
  notPublished: 'لا يمكن إيقاف متجر غير منشور',
  alreadySuspended: 'المتجر موقوف من قبل',
  notSuspended: 'المتجر غير موقوف',
  suspended: 'تم إيقاف المتجر',
  reinstated: 'تمت إعادة المتجر',
  productNotFound: 'لا يوجد منتج بهذا الرقم',
  productNotShown: 'المنتج غير معروض حتى يُخفى',
  alreadyHidden: 'المنتج مخفي من قبل',
  notHidden: 'المنتج غير مخفي',
  hidden: 'تم إخفاء المنتج',
  shown: 'تمت إعادة عرض المنتج',
  // orders
  orderNotFound: 'لا يوجد طلب بهذا الرقم',
  partNotFound: 'لا يوجد جزء طلب بهذا الرقم',
  cannotCancel: 'لا يمكن إلغاء طلب مكتمل أو مرفوض',
  cannotRelease: 'هذا الطلب ليس بيد مندوب',
  cancelled: 'تم إلغاء الطلب',
  released: 'أُعيد الطلب إلى الطلبات الجديدة',
  // users
  userNotFound: 'لا يوجد مستخدم بهذا الرقم',
  notYourself: 'لا يمكنك فعل ذلك بحسابك',
  isOperator: 'هذا المستخدم مشرف',
  alreadyAgent: 'المستخدم مندوب من قبل',
  notAgent: 'المستخدم ليس مندوبا',
  partsInHand: 'لدى المندوب طلبات لم تسلّم بعد، تُسلَّم أو تُعاد أولاً',
  alreadyBlocked: 'المستخدم محظور من قبل',
  notBlocked: 'المستخدم غير محظور',
  appointed: 'تم تعيين المستخدم مندوب توصيل',
  retired: 'تم إعفاء المندوب',
  blocked: 'تم حظر المستخدم',
  unblocked: 'تم رفع الحظر',
  settingsSaved: 'تم حفظ الإعدادات',
} as const;

/** The note the customer and the store see on a part the operator cancelled. */
export const cancelNote = (reason: string) => `ألغت إدارة فلتو الطلب: ${reason}`;

/** The message queued to an applicant whose store was refused. */
export const rejectionMessage = (name: string, store: string, reason: string) =>
  `مرحبا ${name}،\n\nنأسف، لم تتم الموافقة على طلب متجرك "${store}".\nالسبب: ${reason}\n\nفريق فلتو`;

/** A refusal of the console's API: its HTTP status, its code and its Arabic message. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
  }
}

export const refused = (message: string) => new ConsoleRefusal(409, 'refused', message);
export const conflict = (message: string) => new ConsoleRefusal(409, 'conflict', message);
export const notFound = (message: string) => new ConsoleRefusal(404, 'not-found', message);
