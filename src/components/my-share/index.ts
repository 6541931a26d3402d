export { default as MyShare } from './MyShare.vue'
export { createShareSheet, shareDefaults, POSTER_ROUTE } from './share'
export type { MySharePainter, MyShareProps, ShareEntry, ShareType, NativeShareRequest } from './share'
export { createShareOpening, type ShareSheetState } from './opening'
