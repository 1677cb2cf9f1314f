// The office screens travel as one lazy chunk; each part of the office adds its screens here.
// The screens where staff type (forms, searches) are in `typing.ts`, a second piece of the group
// that brings the kit's input fields and pickers along.
export { default as DutyScreen } from './DutyScreen.vue';
// messages and duty
export { default as MessageListScreen } from './messages/MessageListScreen.vue';
export { default as MessageDetailScreen } from './messages/MessageDetailScreen.vue';
// meeting rooms and applications
export { default as MeetingRoomScreen } from './meetings/MeetingRoomScreen.vue';
export { default as RoomStatusScreen } from './meetings/RoomStatusScreen.vue';
export { default as MeetingApplicationsScreen } from './meetings/MeetingApplicationsScreen.vue';
// personal log
export { default as LogListScreen } from './log/LogListScreen.vue';
export { default as LogDetailScreen } from './log/LogDetailScreen.vue';
// my work
export { default as WorkList } from './work/WorkList.vue';
export { default as WorkProgressList } from './work/WorkProgressList.vue';
export { default as WorkWaitingList } from './work/WorkWaitingList.vue';
// address book
export { default as AddressBookDepartments } from './addressBook/AddressBookDepartments.vue';
export { default as AddressBookPeople } from './addressBook/AddressBookPeople.vue';
