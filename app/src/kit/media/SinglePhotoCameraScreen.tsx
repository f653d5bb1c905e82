/*
 * Lets the user take a single photo and hands its bytes to `onDone`, or undefined on going back.
 * The screen creates one driver, shows it through the camera view and asks it for a picture when
 * the shutter is tapped. A failed capture shows a notice and leaves the screen open for another
 * try. The driver belongs to the screen, which disposes it on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { AppLifecycle } from '@app/platform/lifecycle';
import { appNoticeArea, type NoticeArea } from '@app/shared/notices/noticeArea';
import { AppCameraView } from './AppCameraView';
import type { CameraDriver } from './CameraDriver';
import { CameraPage } from './CameraPage';
import { PluginCameraDriver } from './PluginCameraDriver';
import { ShutterButton } from './ShutterButton';
import { useCameraDriver } from './useCameraDriver';
import { genericErrorText } from '@app/l10n/commonTexts';
import { useMounted } from '@app/shared/hooks/useMounted';

export interface SinglePhotoCameraScreenProps {
  readonly title: string;
  /** Gives the photo's bytes, or nothing when the user goes back. */
  readonly onDone: (bytes: Uint8Array | undefined) => void;
  /**
   * Called for the first render only; a different factory later doesn't replace the driver.
   */
  readonly driverFactory?: () => CameraDriver;
  readonly lifecycle?: AppLifecycle;
  readonly notices?: NoticeArea;
}

/** Takes one photo with the in-app camera. */
export function SinglePhotoCameraScreen({
  title,
  onDone,
  driverFactory = () => new PluginCameraDriver('veryHigh'),
  lifecycle,
  notices = appNoticeArea,
}: SinglePhotoCameraScreenProps) {
  const l10n = useAppLocalizations();
  const [driver] = useState(driverFactory);
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike the state above, whose new value is seen only after a render. The
  // state draws the spinner; this blocks the second tap.
  const busyRef = useRef(false);
  const shown = useMounted();
  useCameraDriver(driver);

  useEffect(() => {
    return () => {
      // Nobody is left to be told of a failure at this point, so it is dropped.
      driver.dispose().catch(() => undefined);
    };
  }, [driver]);

  const capture = async () => {
    // A second tap while the first is being taken finds the screen busy.
    if (busyRef.current || !driver.isReady) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const bytes = await driver.capture();
      // A photo that arrives after the screen has gone is discarded. An exception thrown by
      // `onDone` also ends in the catch below.
      if (shown.current) onDone(bytes);
    } catch {
      notices.show({
        text: genericErrorText(l10n),
      });
    } finally {
      // Runs after success and failure alike, so a failed capture doesn't leave the shutter
      // blocked.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <CameraPage
      title={title}
      onBack={() => onDone(undefined)}
      camera={<AppCameraView driver={driver} {...(lifecycle ? { lifecycle } : {})} />}
      bottom={
        <ShutterButton
          ready={driver.isReady}
          busy={busy}
          label={textFor(l10n, {
            en: 'Take a photo',
            fr: 'Prendre en photo',
            es: 'Hacer una foto',
          })}
          onTap={() => void capture()}
        />
      }
    />
  );
}
