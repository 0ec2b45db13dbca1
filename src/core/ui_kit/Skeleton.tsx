import './Skeleton.css';

export interface SkeletonProps {
  height: number;
  /** Without a width the block fills the row it stands in. */
  width?: number;
  radius?: number;
}

/** A shimmering placeholder block shown while data loads. */
export function Skeleton({ height, width, radius = 12 }: SkeletonProps) {
  return <div className="tv-skeleton" aria-hidden style={{ height, width: width ?? '100%', borderRadius: radius }} />;
}
