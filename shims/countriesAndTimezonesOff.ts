// AppKit's core reads countries-and-timezones (34 KB of tables) for one job: the on-ramp's
// preselected country, taken from the phone's time zone. The app turns the on-ramp off, so
// metro.config.js gives AppKit this lookup instead, which finds no country; AppKit then
// falls back to its default, as it does for an unknown zone.
export function getCountryForTimezone(_timezone: string): undefined {
  return undefined;
}
