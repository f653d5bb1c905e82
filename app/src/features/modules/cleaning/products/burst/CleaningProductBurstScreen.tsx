/*
 * Runs a camera screen that photographs products in a row and hands each one to the capture
 * callback without making the user wait. ProductBurstFlow tracks whether a front or a back comes
 * next; a shot, a skip or finishing may complete a product, which submit then queues on a promise
 * chain. Refs hold what must be current between renders, and state holds what is displayed. Work
 * may end after the screen has closed, so mounted checks guard the updates that follow an await or
 * a timer.
 */
import { useEffect, useRef, useState } from 'react';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { genericErrorText } from '@app/l10n/commonTexts';
import { AppCameraView } from '@app/kit/media/AppCameraView';
import type { CameraDriver } from '@app/kit/media/CameraDriver';
import { CameraPage } from '@app/kit/media/CameraPage';
import { ShutterButton } from '@app/kit/media/ShutterButton';
import { useCameraDriver } from '@app/kit/media/useCameraDriver';
import { crashReporter } from '@app/platform/crash';
import { useMounted } from '@app/shared/hooks/useMounted';
import { appNoticeArea, type NoticeArea } from '@app/shared/notices/noticeArea';
import type { CapturedProduct } from '../services/cleaningProductIntake';
import { ProductBurstFlow, type ProductPhotos } from './productBurstFlow';
import styles from './burst.module.css';

export type BurstCapture = (photos: {
  front: Uint8Array;
  back?: Uint8Array | undefined;
}) => Promise<CapturedProduct>;

export interface CleaningProductBurstScreenProps {
  readonly capture: BurstCapture;
  readonly driverFactory: () => CameraDriver;
  /**
   * How long the "saved" message stays, in milliseconds; a newer message restarts the time.
   */
  readonly toastMs: number;
  readonly onClose: () => void;
  readonly notices?: NoticeArea;
  /**
   * Receives failed captures only; a camera shot that fails just shows a notice.
   */
  readonly report?: (error: unknown, reason: string) => void;
}

const reportToCrashes = (error: unknown, reason: string) =>
  crashReporter().recordError(error, { fatal: false, reason });

export const burstTexts = {
  front: (l10n: AppLocalizations) =>
    textFor(l10n, {
      en: 'Photograph the front of the product',
      fr: 'Photographiez la face avant du produit',
      es: 'Fotografíe la parte delantera del producto',
    }),
  back: (l10n: AppLocalizations) =>
    textFor(l10n, {
      en: 'Now the back of the product (instructions)',
      fr: "Maintenant le dos du produit (mode d'emploi)",
      es: 'Ahora el dorso del producto (modo de empleo)',
    }),
  finish: (l10n: AppLocalizations, count: number) =>
    `${textFor(l10n, { en: 'Finish (', fr: 'Terminer (', es: 'Terminar (' })}${count})`,
  saved: (l10n: AppLocalizations, count: number) =>
    textFor(l10n, {
      en: `Product ${count} saved, reading in progress`,
      fr: `Produit ${count} enregistré, lecture en cours`,
      es: `Producto ${count} guardado, lectura en curso`,
    }),
  skip: (l10n: AppLocalizations) => textFor(l10n, { en: 'Skip', fr: 'Passer', es: 'Omitir' }),
  shutter: (l10n: AppLocalizations) =>
    textFor(l10n, { en: 'Take a photo', fr: 'Prendre en photo', es: 'Hacer una foto' }),
};

/** Photographs products one after another, front then back, each handed over in the background. */
export function CleaningProductBurstScreen({
  capture,
  driverFactory,
  toastMs,
  onClose,
  notices = appNoticeArea,
  report = reportToCrashes,
}: CleaningProductBurstScreenProps) {
  const l10n = useAppLocalizations();
  // The factory is passed uncalled, so React runs it for the first render and a later change of
  // the prop has no effect.
  const [driver] = useState(driverFactory);
  const [flow] = useState(() => new ProductBurstFlow());
  // The flow changes in place, which React can't see; bumping this number forces the render that
  // shows the new step and count.
  const [, rebuild] = useState(0);
  const [busy, setBusy] = useState(false);
  const [toast, setToast] = useState<string | undefined>(undefined);
  const [thumbs, setThumbs] = useState<string[]>([]);
  // Mirrors busy but changes at once, whereas the state changes at the next render: two quick taps
  // could otherwise both start a shot.
  const busyRef = useRef(false);
  // The tail of the capture queue; each submit replaces it with a promise that waits for the one
  // before.
  const chain = useRef<Promise<void>>(Promise.resolve());
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useMounted();
  useCameraDriver(driver);

  useEffect(
    () => () => {
      clearTimeout(toastTimer.current);
      // Errors are swallowed because the screen is already going away.
      driver.dispose().catch(() => undefined);
    },
    [driver],
  );
  useEffect(() => () => thumbs.forEach((url) => URL.revokeObjectURL(url)), [thumbs]);

  const showToast = (text: string) => {
    // Without this, the timer of an earlier message would remove the new one too soon.
    clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => {
      if (shown.current) setToast(undefined);
    }, toastMs);
  };

  const submit = (photos: ProductPhotos) => {
    // Shown before the capture has run, so the message confirms the photos taken, not the result
    // of reading them. The count already includes this product.
    showToast(burstTexts.saved(l10n, flow.count));
    // Captures run one after the other, in the order the products were completed.
    chain.current = chain.current.then(async () => {
      // Errors are caught inside the link so that the chain never stays rejected, which would skip
      // all the products queued after it.
      try {
        const captured = await capture({ front: photos.front, back: photos.back });
        // The product has been captured even if the screen is gone; only the thumbnail is left
        // out, and no object URL is created for it.
        if (!shown.current) return;
        const url = URL.createObjectURL(
          new Blob([new Uint8Array(captured.front)], { type: 'image/jpeg' }),
        );
        setThumbs((list) => [...list, url]);
      } catch (e) {
        report(e, "Produits d'entretien : rafale");
        // The error is reported in either case, but the notice needs the screen to be still there.
        if (shown.current) notices.show({ text: genericErrorText(l10n) });
      }
    });
  };

  const shoot = async () => {
    if (busyRef.current || !driver.isReady) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const bytes = await driver.capture();
      // A shot that arrives after the screen has closed is dropped and never reaches the flow.
      if (!shown.current) return;
      // Returns photos only when the shot completes a product. After a front it gives undefined,
      // and the screen moves on to ask for the back.
      const done = flow.shoot(bytes);
      rebuild((n) => n + 1);
      if (done !== undefined) submit(done);
    } catch {
      if (shown.current) notices.show({ text: genericErrorText(l10n) });
    } finally {
      // Reset in finally so that a failed shot, or one dropped by the early return, doesn't leave
      // the shutter blocked.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Its button is disabled while a shot is being taken, so a product can't be completed without a
  // back that is just arriving.
  const skip = () => {
    const done = flow.skipBack();
    if (done === undefined) return;
    rebuild((n) => n + 1);
    submit(done);
  };

  const finish = () => {
    // A front still waiting for its back is submitted alone. With no front held this gives
    // undefined, so finishing right after opening submits nothing.
    const done = flow.skipBack();
    if (done !== undefined) submit(done);
    // Does not wait for the queue: captures still pending go on after the screen closes.
    onClose();
  };

  // Counts completed products, including those whose capture is pending or has failed, so it can
  // exceed the number of thumbnails.
  const finishText = burstTexts.finish(l10n, flow.count);
  const atBack = flow.step === 'back';
  return (
    <CameraPage
      title={atBack ? burstTexts.back(l10n) : burstTexts.front(l10n)}
      onBack={finish}
      trailing={
        <button type="button" className={styles.finish} title={finishText} onClick={finish}>
          <span aria-hidden="true">✓</span> {finishText}
        </button>
      }
      camera={<AppCameraView driver={driver} />}
      overlay={
        toast === undefined ? undefined : (
          <div className={styles.toast} role="status">
            <span aria-hidden="true">✓</span> <span>{toast}</span>
          </div>
        )
      }
      bottom={
        <div className={styles.controls}>
          {thumbs.length > 0 && (
            <div className={styles.strip}>
              {/* Newest first, laid from the right end: older ones extend to the left. */}
              {thumbs
                .map((url, i) => ({ url, n: i + 1 }))
                .reverse()
                .map(({ url, n }) => (
                  <img key={url} src={url} alt={`${n}`} className={styles.thumb} />
                ))}
            </div>
          )}
          <div className={styles.row}>
            <div className={styles.side}>
              {atBack && (
                <button type="button" className={styles.skip} disabled={busy} onClick={skip}>
                  {burstTexts.skip(l10n)}
                </button>
              )}
            </div>
            <ShutterButton
              ready={driver.isReady}
              busy={busy}
              label={burstTexts.shutter(l10n)}
              onTap={() => void shoot()}
            />
            <div className={styles.side} />
          </div>
        </div>
      }
    />
  );
}
