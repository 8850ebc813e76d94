/** The run's firmware versions: the unit's (never read from it) and the service's newest. */
export interface VersionState {
  kvq5730_ver: string | undefined;
  updatekvq5730_ver: string | undefined;
}

export function createVersionState(): VersionState {
  return { kvq5730_ver: undefined, updatekvq5730_ver: undefined };
}
