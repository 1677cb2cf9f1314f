export { default as ChannelTabsScreen } from './ChannelTabsScreen.vue';
export { default as ChannelListScreen } from './ChannelListScreen.vue';
