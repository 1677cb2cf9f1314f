export { default as CarCare } from './CarCare.vue';
export { default as CarRental } from './CarRental.vue';
export { default as DirectoryIndex } from './DirectoryIndex.vue';
export { default as ServicePage } from './ServicePage.vue';
export { default as SitePage } from './SitePage.vue';
