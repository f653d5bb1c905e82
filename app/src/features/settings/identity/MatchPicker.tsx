/*
 * Lets a user pick one company from a list of lookup matches. pickMatch opens a sheet that draws
 * one line per match, and tapping a line closes the sheet with that match, which is how the
 * awaited promise gets its result. matchTitle and matchSubtitle turn a match into the two texts of
 * its line.
 */
import { ListLine, Pill, SheetHeader, showSheet, useSheetControl } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { EstablishmentIdentity } from '@app/models/establishmentIdentity';
import type { CompanyMatch } from '@app/services/companyLookup/companyMatch';
import { identityTexts as texts } from './identityTexts';

/** One line of a match: the trade name, else the legal name. */
export function matchTitle(match: CompanyMatch): string {
  return match.name || match.legalName;
}

/**
 * Parts without a value become empty strings and are filtered out before joining, so no stray
 * separator shows. A match with neither a distinct legal name, an address nor a SIRET gives an
 * empty string.
 */
export function matchSubtitle(match: CompanyMatch): string {
  return [
    match.legalName !== match.name ? match.legalName : '',
    match.addressOneLine,
    match.siret ? `SIRET ${EstablishmentIdentity.formatSiret(match.siret)}` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * A closed establishment shows the closed pill even when it is the head office, and it can still
 * be chosen. The index in the key keeps lines distinct when two matches share a SIRET or have
 * none.
 */
function MatchSheet({ matches }: { readonly matches: readonly CompanyMatch[] }) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<CompanyMatch>();
  return (
    <>
      <SheetHeader
        title={textFor(l10n, texts.matchTitle)}
        subtitle={textFor(l10n, texts.matchSubtitle)}
      />
      <div style={{ display: 'grid', gap: 6 }}>
        {matches.map((match, index) => (
          <ListLine
            key={`${match.siret}-${index}`}
            title={matchTitle(match)}
            subtitle={matchSubtitle(match) || undefined}
            status={
              !match.active ? (
                <Pill text={textFor(l10n, texts.closed)} tone="alert" />
              ) : match.isHeadOffice ? (
                <Pill text={textFor(l10n, texts.headOffice)} tone="neutral" />
              ) : undefined
            }
            onTap={() => sheet.close(match)}
          />
        ))}
      </div>
    </>
  );
}

/** The chosen match, or none when the sheet is dismissed. */
export function pickMatch(matches: readonly CompanyMatch[]): Promise<CompanyMatch | undefined> {
  return showSheet<CompanyMatch>(() => <MatchSheet matches={matches} />);
}
