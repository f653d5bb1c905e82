import { useAtomValue, useStore } from 'jotai';
import type { RefObject } from 'react';
import { usePageStack } from '@app/core/pages';
import type { TemperatureUnit } from '@app/core/units';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { AppStore } from '@app/shared/state/appStore';
import { useMounted } from '@app/shared/hooks/useMounted';
import { frameCellsProvider, useConfirmedArchive } from '@app/kit/widgets';
import { useConfiguredItemWrite } from './useConfiguredItemWrite';

export interface ConfigList {
  readonly l10n: AppLocalizations;
  readonly store: AppStore;
  readonly pages: ReturnType<typeof usePageStack>;
  readonly unit: TemperatureUnit;
  /** Whether the screen is still shown when a write's outcome arrives. */
  readonly shown: RefObject<boolean>;
  /** Writes an item under the write policy; fails, the caller keeping what was typed. */
  readonly commit: ReturnType<typeof useConfiguredItemWrite>;
  /** Asks, then archives an item; a refused archive is told. */
  readonly archiveConfirmed: ReturnType<typeof useConfirmedArchive>;
}

/** What every configuration list screen starts with: its language, pages, unit and writes. */
export function useConfigList(): ConfigList {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const cells = useAtomValue(frameCellsProvider);
  const unit = useAtomValue(cells.temperatureUnit);
  const shown = useMounted();
  const commit = useConfiguredItemWrite();
  const archiveConfirmed = useConfirmedArchive();
  return { l10n, store, pages, unit, shown, commit, archiveConfirmed };
}
