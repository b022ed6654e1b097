/** The platform's settings: environment variables, each with a safe default. */
export type Settings = Readonly<Record<string, string | undefined>>;

/** A whole number above zero, or the default when the setting is missing or unreadable. */
export function positiveIntegerSetting(settings: Settings, name: string, fallback: number): number {
  const value = Number(settings[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** A time zone name the platform's clock can be read in, or the default when it is missing or unknown. */
export function timeZoneSetting(settings: Settings, name: string, fallback: string): string {
  const value = settings[name];
  if (!value) return fallback;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return value;
  } catch {
    return fallback;
  }
}
