export { Icon, type IconProps } from './Icon';
export { NetPhoto, type NetPhotoProps, type PhotoFit } from './NetPhoto';
export { PhotoCache, type PhotoCacheDeps } from './PhotoCache';
export { PhotoCard, type PhotoCardProps } from './PhotoCard';
export { PhotoCredit, type PhotoCreditProps } from './PhotoCredit';
export { GlassPill, type GlassPillProps } from './GlassPill';
export { CircleBtn, type CircleBtnProps } from './CircleBtn';
export { IconChip, type IconChipProps } from './IconChip';
export { CraftMotif, CraftMotifPanel, type CraftMotifProps, type CraftMotifPanelProps } from './CraftMotif';
