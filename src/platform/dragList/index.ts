export { DragList } from './DragList';
export type { DragListProps, DragListRenderParams } from './types';
