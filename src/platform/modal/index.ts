export { ModalSheet } from './ModalSheet';
export type { ModalSheetProps } from './ModalSheet';
export { useSheetWidth } from './sheetWidth';
