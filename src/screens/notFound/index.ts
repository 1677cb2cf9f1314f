export { default as NotFoundScreen } from './NotFoundScreen.vue';
