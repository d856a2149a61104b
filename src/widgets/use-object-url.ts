import { useEffect, useState } from 'react';

/**
 * An address for drawing a blob, made when the view mounts and revoked when it unmounts; made in
 * the effect so a remount (React's development double mount) gets a live address again.
 */
export function useObjectUrl(blob: Blob): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [blob]);
  return url;
}
