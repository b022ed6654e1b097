/** The code that releases an order's mobile-money payment: "delivery_codes"/{orderId}, key "code". */
export const DELIVERY_CODES = 'delivery_codes';

export const deliveryCodePath = (orderId: string): string => `${DELIVERY_CODES}/${orderId}`;
