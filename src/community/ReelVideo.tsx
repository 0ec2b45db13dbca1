// The reel's video. On the web (and in the phone's web view) a plain video
// element plays the address; the studio's general player can take its place
// behind this one component.
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface ReelVideoProps {
  url: string;
  /** Drawn until the video is ready to play, and for as long as it cannot be. */
  placeholder: ReactNode;
}

/**
 * Loops the video from its first frame once it can play; a tap pauses and
 * resumes. A video that is missing or fails keeps the placeholder. Leaving
 * the view releases the element's source, so nothing plays on afterwards.
 */
export function ReelVideo({ url, placeholder }: ReelVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const v = ref.current;
    if (!v || url.length === 0) return;
    let gone = false;
    v.src = url;
    v.loop = true;
    const start = () => {
      if (gone) return;
      setReady(true);
      v.play().catch(() => undefined);
    };
    const fail = () => {
      if (!gone) setFailed(true);
    };
    v.addEventListener('canplay', start, { once: true });
    v.addEventListener('error', fail);
    v.load();
    return () => {
      gone = true;
      v.removeEventListener('canplay', start);
      v.removeEventListener('error', fail);
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [url]);

  const shown = ready && !failed;
  return (
    <>
      {!shown && placeholder}
      <video
        ref={ref}
        className="tv-reel-video"
        data-key="reel-video"
        data-ready={shown ? 'true' : 'false'}
        playsInline
        muted={false}
        style={{ visibility: shown ? 'visible' : 'hidden' }}
        onClick={(e) => {
          const v = e.currentTarget;
          if (v.paused) v.play().catch(() => undefined);
          else v.pause();
        }}
      />
    </>
  );
}
