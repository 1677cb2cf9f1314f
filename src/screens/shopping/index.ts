// The group-buy and cart screens travel as one lazy chunk; the orders, scan and confirmation
// screens are the group's second piece (ordersIndex.ts), so that QR drawing stays out of this one.
export { default as GroupBuyScreen } from './buy/GroupBuyScreen.vue';
export { default as CartScreen } from './cart/CartScreen.vue';
