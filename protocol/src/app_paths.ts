// The app's addresses that the server writes into mails and link previews; the app's route
// table answers each of them (app/src/navigator.test.ts holds to that).

const segment = encodeURIComponent;

export const productPath = (id: string) => `/products/${segment(id)}`;
export const shopPath = (id: string) => `/shops/${segment(id)}`;
export const chatPath = (conversationId: string) => `/chats/${segment(conversationId)}`;
/** A customer's own orders. */
export const ordersPath = () => "/orders";
export const orderPath = (id: string) => `/orders/${segment(id)}`;
export const resetPasswordPath = (token: string) => `/reset-password?token=${segment(token)}`;
export const confirmEmailPath = (token: string) => `/confirm-email?token=${segment(token)}`;
