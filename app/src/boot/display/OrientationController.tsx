import { useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { useWindowSize } from '@app/core/responsive/useWindowSize';
import { setPreferredOrientations, type DeviceOrientation } from '@app/platform/display';
import { allowedOrientationsOf, orientationPrefProvider } from '@app/providers/displayPreferences';

export interface OrientationControllerProps {
  readonly children: ReactNode;
  /** The platform call; tests observe it. */
  readonly apply?: (orientations: readonly DeviceOrientation[]) => void;
}

/** Shows its child and allows the orientations of the preference, asking only on a change. */
export function OrientationController({
  children,
  apply = setPreferredOrientations,
}: OrientationControllerProps) {
  const pref = useAtomValue(orientationPrefProvider);
  const size = useWindowSize();
  const last = useRef<readonly DeviceOrientation[] | undefined>(undefined);
  const wanted = allowedOrientationsOf(pref, size);
  const key = wanted.join(',');
  useEffect(() => {
    if (last.current?.join(',') === key) return;
    last.current = wanted;
    apply(wanted);
    // The list is compared by its content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, apply]);
  return <>{children}</>;
}
