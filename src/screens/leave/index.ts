// The leave screens travel as one lazy chunk.
export { default as LeaveFrame } from './LeaveFrame.vue';
export { default as LeaveRequestForm } from './LeaveRequestForm.vue';
export { default as LeaveRecordsScreen } from './LeaveRecordsScreen.vue';
export { default as LeaveTypeSelector } from './LeaveTypeSelector.vue';
