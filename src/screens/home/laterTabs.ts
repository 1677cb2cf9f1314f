// The home tabs that are built after the first screen: one file, fetched together.
export { default as SuggestTab } from './SuggestTab.vue';
export { default as OfficeTab } from './OfficeTab.vue';
export { default as SurveyTab } from './SurveyTab.vue';
export { default as MineTab } from './MineTab.vue';
