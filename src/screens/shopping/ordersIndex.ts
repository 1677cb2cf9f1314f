// The orders with their pickup QR code, the scan and the confirmation travel as one lazy chunk.
export { default as OrderListScreen } from './orders/OrderListScreen.vue';
export { default as ScanScreen } from './scan/ScanScreen.vue';
export { default as ScanResultScreen } from './scan/ScanResultScreen.vue';
