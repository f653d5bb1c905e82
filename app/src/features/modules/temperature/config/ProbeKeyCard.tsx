/*
 * Supplies the shared renewable key card with the probe key's texts, icon and rotation call. The
 * card passes in the establishment id, and the new key comes back through the promise that rotate
 * returns.
 */
import { useStore } from 'jotai';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { RenewableKeyCard } from '@app/kit/widgets/RenewableKeyCard';
import { probeKeyServiceProvider } from '../services/probeKeyService';
import { probeKeyIcon } from '../temperature_labels/temperatureIcons';
import { probeKeyText } from './probeKeyTexts';

/** Where a manager renews the key the establishment's probe gateway posts its measurements with. */
export function ProbeKeyCard() {
  const l10n = useAppLocalizations();
  // Used to fetch the service at the moment of renewal, so rendering the card neither reads nor
  // subscribes to its provider.
  const store = useStore();
  return (
    <RenewableKeyCard
      texts={{
        title: probeKeyText(l10n, 'title'),
        subtitle: probeKeyText(l10n, 'subtitle'),
        confirmMessage: probeKeyText(l10n, 'confirmMessage'),
        newKeyNote: probeKeyText(l10n, 'newKeyNote'),
      }}
      icon={probeKeyIcon}
      rotate={(establishmentId) => store.get(probeKeyServiceProvider).rotate(establishmentId)}
      testId="probe-key"
    />
  );
}
