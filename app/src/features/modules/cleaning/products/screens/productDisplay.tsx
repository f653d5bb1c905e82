/*
 * Turns a cleaning product into the pieces that present it on screen: a subtitle, a status pill
 * and a thumbnail. The subtitle and the pill are derived from the product alone, both testing for
 * a pending reading first. The thumbnail draws a family icon when there is no photo path;
 * otherwise it subscribes to the photo's bytes and wraps them in an object URL held in a ref
 * across renders.
 */
import { useAtomValue } from 'jotai';
import { useRef, type ReactNode } from 'react';
import { LineIcon, Pill, WaitingSpinner } from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import type { CleaningProduct } from '../../models/cleaningProduct';
import { CleaningProductFamily } from '../../models/cleaningProductFamily';
import { cleaningProductPhotoProvider, productPhotoKey } from '../providers/productCells';
import {
  DishwasherIcon,
  GlassCleanerIcon,
  NoPhotoIcon,
  PendingPhotoIcon,
  ProductIcon,
  ReviewIcon,
} from './productIcons';
import { productText } from './productTexts';

/** The line under a product's name: what it is for and how it is used. */
export function cleaningProductSubtitle(l10n: AppLocalizations, product: CleaningProduct): string {
  if (product.isReadingPending) return productText(l10n, 'readingInProgress');
  return [
    product.hasFamily ? '' : CleaningProductFamily.label(l10n, product.family),
    product.usage?.trim() ?? '',
    product.summary(l10n),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/** "To check" after a reading with fields to confirm, "To complete" when it failed or lacks a brand and model. */
export function cleaningProductStatusPill(
  l10n: AppLocalizations,
  product: CleaningProduct,
): ReactNode {
  // The subtitle already announces the running reading, so no pill is added.
  if (product.isReadingPending) return null;
  if (product.needsReview) {
    return <Pill text={productText(l10n, 'toCheck')} tone="pending" icon={ReviewIcon} />;
  }
  // Reached only when nothing needs review, so a generic product with fields to confirm shows "To
  // check".
  if (product.readingFailed || product.isGeneric) {
    return <Pill text={productText(l10n, 'toComplete')} tone="pending" />;
  }
  return null;
}

const familyIcon = (product: CleaningProduct) =>
  product.family === 'dishwasher'
    ? DishwasherIcon
    : product.family === 'glassCleaner'
      ? GlassCleanerIcon
      : ProductIcon;

function PhotoThumb({ product, size }: { product: CleaningProduct; size: number }) {
  const value = useAtomValue(
    cleaningProductPhotoProvider(productPhotoKey(product.photoPending, product.photoPath ?? '')),
  );
  // A ref rather than state, because it is written during render and must not trigger another one.
  const shown = useRef<{ bytes: Uint8Array; url: string } | undefined>(undefined);
  const box = { width: size, height: size, borderRadius: 8, overflow: 'hidden', flex: 'none' };
  // A settled null wins over the image shown before, while a loading or failed value without bytes
  // falls back to that image.
  const bytes = value.kind === 'value' ? value.value : (value.value ?? shown.current?.bytes);
  if (value.kind === 'loading' && bytes === undefined) {
    return (
      <span
        style={{ ...box, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <WaitingSpinner size={size * 0.4} />
      </span>
    );
  }
  // A failed load with nothing to show also ends here, since the spinner is for loading only.
  if (bytes === undefined || bytes === null) {
    const Icon = product.photoPending ? PendingPhotoIcon : NoPhotoIcon;
    return (
      <span
        style={{
          ...box,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#eef1f0',
          color: '#3b4a48',
        }}
      >
        <Icon size={size * 0.45} />
      </span>
    );
  }
  // The previous image stays until the next one has arrived.
  if (shown.current?.bytes !== bytes) {
    // An object URL keeps its blob alive until revoked, so the old one is released before its
    // replacement is stored.
    if (shown.current !== undefined) URL.revokeObjectURL(shown.current.url);
    shown.current = {
      bytes,
      url: URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })),
    };
  }
  return <img src={shown.current.url} alt="" style={{ ...box, objectFit: 'cover' }} />;
}

/** The product's photo, or its family's icon when it has none. */
export function CleaningProductThumb({
  product,
  size,
}: {
  product: CleaningProduct;
  /**
   * Side of the square in pixels; at 40 the spinner measures 16 and the placeholder icon 18.
   */
  size: number;
}) {
  // Returning here keeps the photo subscription, a hook inside PhotoThumb, from running without a
  // path.
  if (product.photoPath === undefined) return <LineIcon icon={familyIcon(product)} size={size} />;
  return <PhotoThumb product={product} size={size} />;
}
