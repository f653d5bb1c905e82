/*
 * Searches photographed labels, prepared-food labels and deliveries as the user types, and shows
 * the matches in one section per source. The records come from a traceability atom and the other
 * two lists from atoms supplied by the traceability port. On each render searchTraceability runs
 * over whatever has arrived, and the screen then picks one of four views: the coach text, a
 * spinner, a "nothing found" note or the results.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { palette } from '@app/core/theme';
import {
  Coach,
  EmptyNote,
  InfoIcon,
  LineCard,
  LineIcon,
  Pill,
  SearchField,
  SectionLabel,
  WaitingSpinner,
} from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { CameraIcon } from '@app/kit/media/mediaIcons';
import { traceabilityPortProvider } from '@app/shared/traceability/traceabilityPort';
import { showTracePhotoViewer } from '../photos/TracePhotoViewer';
import { LotSearchIcon } from '../photos/traceIcons';
import { traceabilitySearchRecordsProvider } from '../providers/traceabilityProviders';
import { dayTime, shortDay } from '../recalls/recallTexts';
import { searchTraceability } from './searchTraceability';
import { TraceResultCard } from './TraceResultCard';
import { nothingFoundText, resultsText, searchText } from './searchTexts';

/**
 * Drops missing and empty parts before joining, so no separator is left hanging: ["Mon",
 * undefined, "Ana"] gives "Mon · Ana".
 */
const join = (parts: readonly (string | undefined)[]) =>
  parts.filter((p): p is string => p !== undefined && p !== '').join(' · ');

/** Where a lot went, over the last 90 days, from what this device holds. */
export function TraceSearchScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // The port holds atoms rather than lists, so each is subscribed to below and a change in either
  // source renders the screen again.
  const sources = useAtomValue(traceabilityPortProvider).searchSources;
  const recordsCell = useAtomValue(traceabilitySearchRecordsProvider);
  const labelsCell = useAtomValue(sources.labels);
  const receptionsCell = useAtomValue(sources.receptions);
  const [query, setQuery] = useState('');
  // Used to detect a blank query and to quote it in the "nothing found" text; the search itself
  // receives the query as typed.
  const trimmed = query.trim();
  // Each source goes through orEmpty, so the search always works on plain lists and one slow
  // source does not hold back the others.
  const result = searchTraceability(
    query,
    orEmpty(recordsCell),
    orEmpty(labelsCell),
    orEmpty(receptionsCell),
  );
  // True while at least one of the three sources is still loading.
  const loading = [recordsCell, labelsCell, receptionsCell].some((c) => c.kind === 'loading');
  // Falls back to the id when the establishment is not available or no longer lists that service,
  // so a result still shows something.
  const serviceName = (id: string) => establishment?.services.find((s) => s.id === id)?.name ?? id;

  const field = (
    <SearchField
      value={query}
      onChange={setQuery}
      hint={searchText(l10n, 'hint')}
      label={searchText(l10n, 'title')}
      clearLabel={searchText(l10n, 'clear')}
      // The page exists to type into this field.
      autoFocus
    />
  );

  // The order of the branches matters: a blank query comes first, so the coach text shows even
  // during loading.
  let results;
  if (trimmed === '') {
    // Three spaces trim to an empty string and end up here too.
    results = <Coach text={searchText(l10n, 'coach')} icon={InfoIcon} />;
  } else if (loading && result.isEmpty) {
    results = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <WaitingSpinner size={52} />
      </div>
    );
  } else if (result.isEmpty) {
    results = (
      <EmptyNote
        icon={InfoIcon}
        title={searchText(l10n, 'title')}
        text={nothingFoundText(l10n, trimmed)}
      />
    );
  } else {
    // Sections without a match are left out together with their heading. The photo cards also need
    // an establishment id, which they use to load the image. Their index refers to result.records,
    // and that same list goes to the viewer, so swiping stays within the matches. Labels that are
    // neither consumed nor discarded carry no pill, while a delivery always has one, compliant or
    // not.
    results = (
      <>
        <div style={{ fontSize: 14, color: palette.brown }}>{resultsText(l10n, result.count)}</div>
        {result.records.length > 0 && establishmentId !== null && (
          <>
            <SectionLabel text={searchText(l10n, 'photos')} />
            {result.records.map((record, index) => (
              <TraceResultCard
                key={record.id}
                establishmentId={establishmentId}
                record={record}
                serviceName={serviceName}
                onOpen={() =>
                  void showTracePhotoViewer(store, l10n, establishmentId, index, result.records)
                }
              />
            ))}
          </>
        )}
        {result.labels.length > 0 && (
          <>
            <SectionLabel text={searchText(l10n, 'labels')} />
            {result.labels.map((label) => (
              <LineCard
                key={label.id}
                leading={<LineIcon icon={InfoIcon} />}
                title={`${label.productName} × ${label.quantity}`}
                subtitle={join([
                  dayTime(l10n, label.at),
                  `${searchText(l10n, 'useBy')} ${shortDay(l10n, label.dlcAt)}`,
                  label.doneByName,
                ])}
                trailing={
                  label.status === 'consumed' ? (
                    <Pill text={searchText(l10n, 'used')} tone="ok" />
                  ) : label.status === 'discarded' ? (
                    <Pill text={searchText(l10n, 'discarded')} tone="neutral" />
                  ) : undefined
                }
              />
            ))}
          </>
        )}
        {result.receptions.length > 0 && (
          <>
            <SectionLabel text={searchText(l10n, 'deliveries')} />
            {result.receptions.map((reception) => (
              <LineCard
                key={reception.id}
                leading={<LineIcon icon={CameraIcon} />}
                title={reception.supplierName}
                subtitle={join([
                  dayTime(l10n, reception.at),
                  reception.serviceName,
                  reception.doneByName,
                ])}
                trailing={
                  reception.conform ? (
                    <Pill text={searchText(l10n, 'compliant')} tone="ok" />
                  ) : (
                    <Pill text={searchText(l10n, 'nonCompliant')} tone="alert" />
                  )
                }
              />
            ))}
          </>
        )}
      </>
    );
  }

  // The field sits outside the switched results, so it stays mounted and keeps the focus while the
  // view below changes with each keystroke.
  return (
    <ReturnScaffold
      title={searchText(l10n, 'title')}
      backLabel={searchText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={LotSearchIcon}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {field}
          {results}
        </div>
      }
    />
  );
}
