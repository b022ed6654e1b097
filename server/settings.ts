/** The platform's settings: environment variables, each with a safe default. */
export type Settings = Readonly<Record<string, string | undefined>>;

/** A whole number above zero, or the default when the setting is missing or unreadable. */
export function positiveIntegerSetting(settings: Settings, name: string, fallback: number): number {
  const value = Number(settings[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
