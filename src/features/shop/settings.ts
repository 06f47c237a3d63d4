// The shop's own settings.
/** The customer-service number on the purchase home (shown, never dialled). */
export const SHOP_SERVICE_PHONE = '400-826-8899'
