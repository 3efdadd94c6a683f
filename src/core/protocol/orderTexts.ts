// Texts that order replies carry and the app compares character for character (the blanks around
// the words belong to them): each state's status text, and the delivery way an agent carries out.

/** The life of one store's part of an order. */
export type OrderState = 'pending' | 'received' | 'rejected' | 'prepared' | 'sent' | 'complete';

/** The `order_status` of a part (and of a whole order) in each state. */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderState, string>> = {
  pending: 'انتظار موافقة المتجر',
  received: ' جاري التجهيز ',
  prepared: ' تم تجهيز الطلب ',
  sent: ' تم إرسال الطلب ',
  complete: ' الطلب مكتمل ',
  rejected: ' الطلب مرفوض ',
};

/** The `delivery_gatway` of the marketplace's own delivery by an agent; its invoice shows a delivery fee. */
export const VELTO_DELIVERY = 'توصيل بواسطة فلتو ';
