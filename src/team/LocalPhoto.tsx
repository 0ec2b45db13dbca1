import { useEffect, useState } from 'react';
import { files } from '../platform/files';

/** A photo of the app's own folders, cropped to fill its box. */
export function LocalPhoto({ path, className, alt = '' }: { path: string; className?: string; alt?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let shown: string | null = null;
    void files()
      .displayUrl(path)
      .then((u) => {
        if (!live) {
          if (u?.startsWith('blob:')) URL.revokeObjectURL(u);
          return;
        }
        shown = u;
        setUrl(u);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (shown?.startsWith('blob:')) URL.revokeObjectURL(shown);
    };
  }, [path]);
  return <span className={className}>{url && <img src={url} alt={alt} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}</span>;
}
