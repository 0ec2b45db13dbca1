export { Toast, ToastKind, ToastHost, ToastCenter, toastLooks, toastLifeMs, type ToastEntry } from './Toast';
export { PrimaryButton, BtnKind, btnLooks, type PrimaryButtonProps } from './PrimaryButton';
export { PillChip, type PillChipProps } from './PillChip';
export { Skeleton, type SkeletonProps } from './Skeleton';
export { SwipeRow, type SwipeRowProps } from './SwipeRow';
