// The office screens travel as one lazy chunk; each part of the office adds its screens here.
export { default as DutyScreen } from './DutyScreen.vue';
// messages and duty
// meeting rooms and applications
// personal log
export { default as LogListScreen } from './log/LogListScreen.vue';
export { default as LogDetailScreen } from './log/LogDetailScreen.vue';
export { default as LogEditScreen } from './log/LogEditScreen.vue';
export { default as LogAddScreen } from './log/LogAddScreen.vue';
// my work
// address book
