/*
 * Lists the countries in a sheet, marks the current one and closes the sheet with the tapped code
 * as its result.
 */
import { Countries } from '@app/core/countries/countries';
import { ListLine, SheetHeader, useSheetControl } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { countryExplanation, countryLabel } from './countryTexts';

export interface CountrySheetProps {
  readonly current: string;
}

/** The countries of the table, and the current code when the table lacks it. */
export function CountrySheet({ current }: CountrySheetProps) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<string>();
  // The map builds a new array, so the push below leaves the shared country table unchanged.
  const lines = Countries.all.map(({ code, name }) => ({ code, name }));
  // Without this extra line a current code outside the table would have no selected entry; its
  // code serves as its name.
  if (!Countries.isSupported(current)) lines.push({ code: current, name: current });
  return (
    <div>
      <SheetHeader title={countryLabel(l10n)} subtitle={countryExplanation(l10n)} />
      {lines.map(({ code, name }) => {
        const flag = Countries.flagOf(code);
        return (
          <ListLine
            key={code}
            title={flag === '' ? name : `${flag} ${name}`}
            subtitle={code}
            selected={code === current}
            onTap={() => sheet.close(code)}
          />
        );
      })}
    </div>
  );
}
