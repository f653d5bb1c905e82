import { useEffect, useState } from 'react';
import type { Size } from './photoGeometry';

/** The pixel size of an image address once it has loaded; undefined before, on error or without one. */
export function usePhotoSize(image: string | undefined): Size | undefined {
  const [size, setSize] = useState<Size | undefined>(undefined);
  useEffect(() => {
    setSize(undefined);
    if (image === undefined) return;
    let live = true;
    const probe = new Image();
    probe.onload = () => {
      if (!live) return;
      setSize((old) =>
        old?.width === probe.naturalWidth && old.height === probe.naturalHeight
          ? old
          : { width: probe.naturalWidth, height: probe.naturalHeight },
      );
    };
    probe.onerror = () => live && setSize(undefined);
    probe.src = image;
    return () => {
      live = false;
      probe.onload = null;
      probe.onerror = null;
    };
  }, [image]);
  return size;
}
