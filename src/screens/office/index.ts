// The office screens travel as one lazy chunk; each part of the office adds its screens here.
export { default as DutyScreen } from './DutyScreen.vue';
// messages and duty
export { default as MessageListScreen } from './messages/MessageListScreen.vue';
export { default as MessageDetailScreen } from './messages/MessageDetailScreen.vue';
// meeting rooms and applications
// personal log
// my work
// address book
