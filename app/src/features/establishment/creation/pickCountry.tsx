import { showSheet } from '@app/core/widgets';
import { CountrySheet } from './CountrySheet';

/** The code chosen in the country sheet, or none when it is dismissed. */
export function pickCountry(current: string): Promise<string | undefined> {
  return showSheet<string>(() => <CountrySheet current={current} />);
}
