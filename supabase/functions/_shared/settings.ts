// Settings are text from the environment; numeric ones are read here, with their default when unset or unusable.
export type Settings = Readonly<Record<string, string | undefined>>;

/** The setting as a positive number (a whole one when `whole`), else the fallback. */
export function positiveSetting(env: Settings, name: string, fallback: number, whole = false): number {
  const raw = env[name];
  const v = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isFinite(v) && v > 0 && (!whole || Number.isInteger(v)) ? v : fallback;
}
