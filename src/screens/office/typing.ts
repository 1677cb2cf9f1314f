// The office screens where staff type: fetched on the first entry into one of them, so that the
// kit's input fields and pickers stay out of the group's first load.
export { default as MeetingApplyScreen } from './meetings/MeetingApplyScreen.vue';
export { default as LogEditScreen } from './log/LogEditScreen.vue';
export { default as LogAddScreen } from './log/LogAddScreen.vue';
export { default as WorkSearch } from './work/WorkSearch.vue';
export { default as WorkTodoForm } from './work/WorkTodoForm.vue';
export { default as AddressBookSearch } from './addressBook/AddressBookSearch.vue';
