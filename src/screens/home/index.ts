export { default as HomeFrame } from './HomeFrame.vue';
