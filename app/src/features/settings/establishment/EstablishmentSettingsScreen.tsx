export function EstablishmentSettingsScreen() {
  return null;
}
