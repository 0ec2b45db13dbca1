export { Toast, ToastKind, ToastHost, ToastCenter } from './Toast';
export { PrimaryButton, BtnKind } from './PrimaryButton';
export { PillChip } from './PillChip';
export { Skeleton } from './Skeleton';
export { SwipeRow } from './SwipeRow';
