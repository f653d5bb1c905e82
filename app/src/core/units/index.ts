export { TemperatureUnit, type TemperatureUnitCode } from './temperatureUnit';
export {
  fahrenheitCountriesOf,
  resolveTemperatureUnit,
  unitForCountry,
} from './fahrenheitCountries';
export { roundHalfAwayFromZero } from './rounding';
