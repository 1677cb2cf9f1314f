// The office screens travel as one lazy chunk; each part of the office adds its screens here.
export { default as DutyScreen } from './DutyScreen.vue';
// messages and duty
// meeting rooms and applications
export { default as MeetingRoomScreen } from './meetings/MeetingRoomScreen.vue';
export { default as RoomStatusScreen } from './meetings/RoomStatusScreen.vue';
export { default as MeetingApplyScreen } from './meetings/MeetingApplyScreen.vue';
export { default as MeetingApplicationsScreen } from './meetings/MeetingApplicationsScreen.vue';
// personal log
// my work
// address book
