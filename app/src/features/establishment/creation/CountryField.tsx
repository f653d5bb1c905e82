/*
 * Shows the chosen country as a tappable box and reports a change to its parent. The field keeps
 * no value itself: the code comes in as a prop, the sheet returns another, and the new one appears
 * once the parent passes it back.
 */
import { Countries } from '@app/core/countries/countries';
import { FieldBox } from '@app/core/forms';
import { ChevronRightIcon } from '@app/core/widgets';
import { tapProps } from '@app/core/widgets/tapProps';
import { palette } from '@app/core/theme/palette';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { countryExplanation, countryLabel } from './countryTexts';
import { pickCountry } from './pickCountry';

export interface CountryFieldProps {
  readonly country: string;
  readonly onChanged: (code: string) => void;
  /**
   * When false, the box gets no tap handler, is dimmed and is announced as disabled.
   */
  readonly enabled: boolean;
}

/** The establishment's country, changed through the country sheet. */
export function CountryField({ country, onChanged, enabled }: CountryFieldProps) {
  const l10n = useAppLocalizations();
  // A code the table lacks is shown as the name itself, so the field is not left blank.
  const name = Countries.byCode(country)?.name ?? country;
  const flag = Countries.flagOf(country);
  const open = async () => {
    const chosen = await pickCountry(country);
    // Undefined means nothing was chosen. Picking the current country again is dropped too: with
    // 'FR' shown, choosing 'FR' does not call the parent.
    if (chosen !== undefined && chosen !== country) onChanged(chosen);
  };
  return (
    <FieldBox
      label={countryLabel(l10n)}
      help={countryExplanation(l10n)}
      child={
        <div
          {...tapProps(enabled ? () => void open() : undefined)}
          aria-disabled={!enabled}
          aria-label={`${countryLabel(l10n)} : ${name}`}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '12px 14px',
            background: 'white',
            border: `1px solid ${palette.outlineVariant}`,
            borderRadius: 12,
            cursor: enabled ? 'pointer' : 'default',
            opacity: enabled ? 1 : 0.6,
          }}
        >
          {flag !== '' && <span aria-hidden>{flag}</span>}
          <span
            style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </span>
          <ChevronRightIcon size={18} />
        </div>
      }
    />
  );
}
