export { default as ChannelTabsScreen } from './ChannelTabsScreen.vue';
export { default as ChannelListScreen } from './ChannelListScreen.vue';
export { default as ArticleViewer } from './ArticleViewer.vue';
export { default as WeekFoodScreen } from './WeekFoodScreen.vue';
